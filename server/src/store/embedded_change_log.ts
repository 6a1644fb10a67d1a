import type Database from "better-sqlite3";
import type { ChangeOwnerFields, FeedChanges, FeedPosition, LoggedChange } from "./document_store.ts";
import { fromStoredText, idKey } from "./ejson.ts";
import { rebuild } from "./embedded_owner_keys.ts";

/**
 * The change feed of the embedded store: every document carries the sequence number of its latest change,
 * kept by triggers on the documents table, so that writes of every process on the data folder (the server,
 * the `import` command) are logged in the order they were committed.
 */
export interface EmbeddedChangeLog {
  changesSince(collection: string, sequence: number, owner: string | null, limit: number): LoggedChange[];
  feedChanges(after: FeedPosition | null): FeedChanges;
  latestSequence(): number;
  deletedOf(collection: string, ids: readonly unknown[], owner?: string): Set<string>;
}

function schema(ownerOf: (row: "NEW" | "OLD") => string, replaceTriggers: boolean): string {
  const drop = replaceTriggers
    ? `DROP TRIGGER IF EXISTS sync_documents_inserted;
DROP TRIGGER IF EXISTS sync_documents_updated;
DROP TRIGGER IF EXISTS sync_documents_deleted;`
    : "";
  return `
CREATE TABLE IF NOT EXISTS sync_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  owner TEXT,
  deleted INTEGER NOT NULL
);
-- One entry per document: its collection, owner and id (documents of two owners may share an id).
CREATE INDEX IF NOT EXISTS sync_changes_document ON sync_changes (coll, id_key, owner);
CREATE INDEX IF NOT EXISTS sync_changes_owner ON sync_changes (owner, seq);
CREATE INDEX IF NOT EXISTS sync_changes_coll ON sync_changes (coll, seq);
-- One owner's changes of one collection past a checkpoint, read through the index alone.
CREATE INDEX IF NOT EXISTS sync_changes_coll_owner ON sync_changes (coll, owner, seq);
-- A trigger's own conflict clause gives way to the one of the statement that fires it (the store's upsert), so
-- the entry of a document is replaced by deleting it first, which also gives the change a new sequence number.
${drop}
CREATE TRIGGER IF NOT EXISTS sync_documents_inserted AFTER INSERT ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = NEW.coll AND id_key = NEW.id_key AND owner IS ${ownerOf("NEW")};
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (NEW.coll, NEW.id_key, ${ownerOf("NEW")}, 0);
END;
CREATE TRIGGER IF NOT EXISTS sync_documents_updated AFTER UPDATE ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = NEW.coll AND id_key = NEW.id_key AND owner IS ${ownerOf("NEW")};
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (NEW.coll, NEW.id_key, ${ownerOf("NEW")}, 0);
END;
CREATE TRIGGER IF NOT EXISTS sync_documents_deleted AFTER DELETE ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = OLD.coll AND id_key = OLD.id_key AND owner IS ${ownerOf("OLD")};
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (OLD.coll, OLD.id_key, ${ownerOf("OLD")}, 1);
END;
`;
}

interface Row {
  seq: number;
  id_key: string;
  deleted: number;
}

/** The collections whose owner is `patient`, as a SQL list of texts (the names are the server's own). */
function patientOwned(owners: ChangeOwnerFields): string {
  const names = Object.entries(owners).filter(([, field]) => field === "patient").map(([collection]) => collection);
  return names.length ? names.map((name) => `'${name.replaceAll("'", "''")}'`).join(", ") : "NULL";
}

/**
 * The feed's changes after a sequence number, by collection and owner: read from the entries after it alone (by
 * the sequence, the table's own key), never through an index of collection and owner, which the grouping would
 * otherwise lead SQLite to walk whole at every commit, however few the new entries.
 */
export const FEED_CHANGES_SQL = "SELECT coll, owner, MAX(seq) AS seq FROM sync_changes NOT INDEXED WHERE seq > ? GROUP BY coll, owner";

/**
 * Sets up the change feed on the store's database and answers its reads. Given `owners`, its triggers follow
 * them; without, the feed stays as it was set up (with every owner in `owner_id` on a new data folder).
 */
export function openEmbeddedChangeLog(db: Database.Database, owners?: ChangeOwnerFields): EmbeddedChangeLog {
  const byPatient = patientOwned(owners ?? {});
  const ownerOf = (row: "NEW" | "OLD") => `CASE WHEN ${row}.coll IN (${byPatient}) THEN ${row}.patient ELSE ${row}.owner_id END`;
  db.transaction(() => {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_changes'").get();
    const keyedByIdAlone = ((db.prepare("SELECT sql FROM sqlite_master WHERE name = 'sync_changes'").pluck().get() as string | undefined) ?? "").includes("UNIQUE (coll, id_key)");
    if (keyedByIdAlone) {
      // The feed of a store whose documents were keyed by id alone: its entries move to a table keyed by owner too.
      for (const trigger of ["inserted", "updated", "deleted"]) db.exec(`DROP TRIGGER IF EXISTS sync_documents_${trigger}`);
      rebuild(db, "sync_changes", schema(ownerOf, true), "seq, coll, id_key, owner, deleted");
    }
    db.exec(schema(ownerOf, owners !== undefined));
    if (!existed) {
      // Documents stored before the feed existed enter it once, in their order of storage.
      db.exec(`INSERT OR IGNORE INTO sync_changes (coll, id_key, owner, deleted)
        SELECT coll, id_key, CASE WHEN coll IN (${byPatient}) THEN patient ELSE owner_id END, 0 FROM documents ORDER BY rowid`);
    } else if (owners) {
      // Entries logged under another owner field by earlier versions take the one given now.
      db.exec(`UPDATE sync_changes SET owner = (SELECT patient FROM documents d WHERE d.coll = sync_changes.coll AND d.id_key = sync_changes.id_key)
        WHERE coll IN (${byPatient}) AND deleted = 0`);
    }
  }).immediate();
  const since = db.prepare("SELECT seq, id_key, deleted FROM sync_changes WHERE coll = @coll AND seq > @seq ORDER BY seq LIMIT @limit");
  const ownSince = db.prepare(
    "SELECT seq, id_key, deleted FROM sync_changes WHERE coll = @coll AND owner = @owner AND seq > @seq ORDER BY seq LIMIT @limit",
  );
  const latest = db.prepare("SELECT COALESCE(MAX(seq), 0) FROM sync_changes").pluck();
  // The writes of the data folder are one after another: its sequence numbers follow the commits.
  const changedAfter = db.prepare(FEED_CHANGES_SQL);
  const deleted = db
    .prepare("SELECT id_key FROM sync_changes WHERE coll = ? AND deleted = 1 AND (? IS NULL OR owner = ?) AND id_key IN (SELECT value FROM json_each(?))")
    .pluck();
  return {
    changesSince(collection, sequence, owner, limit) {
      const rows = owner === null ? since.all({ coll: collection, seq: sequence, limit }) : ownSince.all({ coll: collection, owner, seq: sequence, limit });
      return (rows as Row[]).map((row) => ({
        sequence: row.seq,
        id: fromStoredText(row.id_key).id,
        deleted: row.deleted === 1,
      }));
    },
    feedChanges(after) {
      if (after === null) return { changed: [], position: String(latest.get()) };
      const rows = changedAfter.all(Number(after)) as { coll: string; owner: string | null; seq: number }[];
      const position = rows.reduce((highest, row) => Math.max(highest, row.seq), Number(after));
      return { changed: rows.map((row) => ({ collection: row.coll, owner: row.owner })), position: String(position) };
    },
    latestSequence: () => latest.get() as number,
    deletedOf(collection, ids, owner) {
      if (ids.length === 0) return new Set();
      return new Set(deleted.all(collection, owner ?? null, owner ?? null, JSON.stringify(ids.map(idKey))) as string[]);
    },
  };
}
