import type Database from "better-sqlite3";
import { openStoreDatabase } from "../../store/embedded_store.ts";
import { fromStoredText, idKey } from "../../store/ejson.ts";
import { PATIENT_DATA_COLLECTIONS } from "../collections.ts";

/** One entry of the change log: the latest change of one document. */
export interface LoggedChange {
  sequence: number;
  id: unknown;
  deleted: boolean;
}

/**
 * The store's change log for synchronisation: every document of the embedded store carries the sequence
 * number of its latest change, kept by triggers on the store's table, so that writes of every process on the
 * data folder (the server, the `import` command) are logged in the order they were committed. Deletions
 * stay in the log with their owner, for the devices that still hold the document.
 */
export interface ChangeLog {
  /** The changes after `sequence` in a collection, oldest first; of one owner's documents when `owner` is given. */
  changesSince(collection: string, sequence: number, owner: string | null, limit: number): LoggedChange[];
  /** The collections with changes after `sequence`, for one owner's documents and the shared collections given. */
  collectionsChangedSince(sequence: number, owner: string | null, shared: readonly string[]): string[];
  latestSequence(): number;
  /** Of the given ids, those whose latest change in the collection is a deletion. */
  deletedOf(collection: string, ids: readonly unknown[]): Set<string>;
  close(): void;
}

/** Collections whose documents name their patient in `patient` (the field the access rules use); the others in `owner_id`. */
const BY_PATIENT = Object.entries(PATIENT_DATA_COLLECTIONS)
  .filter(([, { ownerField }]) => ownerField === "patient")
  .map(([collection]) => `'${collection}'`)
  .join(", ");
const ownerOf = (row: "NEW" | "OLD") => `CASE WHEN ${row}.coll IN (${BY_PATIENT}) THEN ${row}.patient ELSE ${row}.owner_id END`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  owner TEXT,
  deleted INTEGER NOT NULL,
  UNIQUE (coll, id_key)
);
CREATE INDEX IF NOT EXISTS sync_changes_owner ON sync_changes (owner, seq);
CREATE INDEX IF NOT EXISTS sync_changes_coll ON sync_changes (coll, seq);
-- One owner's changes of one collection past a checkpoint, read through the index alone.
CREATE INDEX IF NOT EXISTS sync_changes_coll_owner ON sync_changes (coll, owner, seq);
-- A trigger's own conflict clause gives way to the one of the statement that fires it (the store's upsert), so
-- the entry of a document is replaced by deleting it first, which also gives the change a new sequence number.
DROP TRIGGER IF EXISTS sync_documents_inserted;
DROP TRIGGER IF EXISTS sync_documents_updated;
DROP TRIGGER IF EXISTS sync_documents_deleted;
CREATE TRIGGER sync_documents_inserted AFTER INSERT ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = NEW.coll AND id_key = NEW.id_key;
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (NEW.coll, NEW.id_key, ${ownerOf("NEW")}, 0);
END;
CREATE TRIGGER sync_documents_updated AFTER UPDATE ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = NEW.coll AND id_key = NEW.id_key;
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (NEW.coll, NEW.id_key, ${ownerOf("NEW")}, 0);
END;
CREATE TRIGGER sync_documents_deleted AFTER DELETE ON documents BEGIN
  DELETE FROM sync_changes WHERE coll = OLD.coll AND id_key = OLD.id_key;
  INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (OLD.coll, OLD.id_key, ${ownerOf("OLD")}, 1);
END;
`;

/** Documents stored before the log existed enter it once, in their order of storage. */
const BACKFILL = `INSERT OR IGNORE INTO sync_changes (coll, id_key, owner, deleted)
  SELECT coll, id_key, CASE WHEN coll IN (${BY_PATIENT}) THEN patient ELSE owner_id END, 0 FROM documents ORDER BY rowid`;

/** Entries logged under another owner field by earlier versions take the one the access rules use. */
const OWNERS_BY_RULES = `UPDATE sync_changes SET owner = (SELECT patient FROM documents d WHERE d.coll = sync_changes.coll AND d.id_key = sync_changes.id_key)
  WHERE coll IN (${BY_PATIENT}) AND deleted = 0`;

interface Row {
  seq: number;
  id_key: string;
  deleted: number;
}

/** Opens the change log of the embedded store in `dataDir` (the store must have been opened there first). */
export function openChangeLog(dataDir: string): ChangeLog {
  const db: Database.Database = openStoreDatabase(dataDir);
  db.transaction(() => {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_changes'").get();
    db.exec(SCHEMA);
    if (!existed) db.exec(BACKFILL);
    else db.exec(OWNERS_BY_RULES);
  }).immediate();
  const since = db.prepare("SELECT seq, id_key, deleted FROM sync_changes WHERE coll = @coll AND seq > @seq ORDER BY seq LIMIT @limit");
  const ownSince = db.prepare(
    "SELECT seq, id_key, deleted FROM sync_changes WHERE coll = @coll AND owner = @owner AND seq > @seq ORDER BY seq LIMIT @limit",
  );
  const latest = db.prepare("SELECT COALESCE(MAX(seq), 0) FROM sync_changes").pluck();
  const deleted = db.prepare("SELECT id_key FROM sync_changes WHERE coll = ? AND deleted = 1 AND id_key IN (SELECT value FROM json_each(?))").pluck();
  return {
    changesSince(collection, sequence, owner, limit) {
      const rows = owner === null ? since.all({ coll: collection, seq: sequence, limit }) : ownSince.all({ coll: collection, owner, seq: sequence, limit });
      return (rows as Row[]).map((row) => ({
        sequence: row.seq,
        id: fromStoredText(row.id_key).id,
        deleted: row.deleted === 1,
      }));
    },
    collectionsChangedSince(sequence, owner, shared) {
      const placeholders = shared.map(() => "?").join(", ");
      const sql = `SELECT DISTINCT coll FROM sync_changes WHERE seq > ? AND (owner = ?${shared.length ? ` OR coll IN (${placeholders})` : ""})`;
      return db.prepare(sql).pluck().all(sequence, owner, ...shared) as string[];
    },
    latestSequence: () => latest.get() as number,
    deletedOf(collection, ids) {
      if (ids.length === 0) return new Set();
      return new Set(deleted.all(collection, JSON.stringify(ids.map(idKey))) as string[]);
    },
    close: () => db.close(),
  };
}
