import type Database from "better-sqlite3";
import type { ChangeOwnerFields } from "./document_store.ts";
import type { OwnerUsage } from "./stored_document.ts";

/**
 * What each owner holds in the embedded store, kept by triggers on the documents table (so that the writes of
 * every process on the data folder count): documents and the bytes of their stored texts, by the `owner_key`
 * the store writes beside each document ("" for nobody's).
 */
export interface EmbeddedOwnerUsage {
  usageOf(owner: string): OwnerUsage;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS owner_usage (
  owner TEXT PRIMARY KEY,
  documents INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS owner_usage_inserted AFTER INSERT ON documents WHEN NEW.owner_key <> '' BEGIN
  INSERT INTO owner_usage (owner, documents, bytes) SELECT NEW.owner_key, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM owner_usage WHERE owner = NEW.owner_key);
  UPDATE owner_usage SET documents = documents + 1, bytes = bytes + octet_length(NEW.body) WHERE owner = NEW.owner_key;
END;
CREATE TRIGGER IF NOT EXISTS owner_usage_deleted AFTER DELETE ON documents WHEN OLD.owner_key <> '' BEGIN
  UPDATE owner_usage SET documents = documents - 1, bytes = bytes - octet_length(OLD.body) WHERE owner = OLD.owner_key;
END;
CREATE TRIGGER IF NOT EXISTS owner_usage_updated_before AFTER UPDATE ON documents WHEN OLD.owner_key <> '' BEGIN
  UPDATE owner_usage SET documents = documents - 1, bytes = bytes - octet_length(OLD.body) WHERE owner = OLD.owner_key;
END;
CREATE TRIGGER IF NOT EXISTS owner_usage_updated_after AFTER UPDATE ON documents WHEN NEW.owner_key <> '' BEGIN
  INSERT INTO owner_usage (owner, documents, bytes) SELECT NEW.owner_key, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM owner_usage WHERE owner = NEW.owner_key);
  UPDATE owner_usage SET documents = documents + 1, bytes = bytes + octet_length(NEW.body) WHERE owner = NEW.owner_key;
END;
`;

const hasColumn = (db: Database.Database, table: string, column: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).includes(column);

/**
 * Sets up the owners' usage, before the change log (see `openEmbeddedChangeLog`): documents stored before the store kept an `owner_key` get theirs (by the owner
 * fields given, `owner_id` where not named), which counts them.
 */
export function openEmbeddedOwnerUsage(db: Database.Database, owners: ChangeOwnerFields): EmbeddedOwnerUsage {
  const byPatient = Object.entries(owners).filter(([, field]) => field === "patient").map(([collection]) => `'${collection.replaceAll("'", "''")}'`);
  db.transaction(() => {
    for (const table of ["documents", "import_staging"]) {
      if (!hasColumn(db, table, "owner_key")) db.exec(`ALTER TABLE ${table} ADD COLUMN owner_key TEXT`);
    }
    db.exec(SCHEMA);
    // Giving stored documents their owner key is no change of theirs: the feed's triggers (set up again by the
    // change log right after) do not log it.
    if (db.prepare("SELECT 1 FROM documents WHERE owner_key IS NULL LIMIT 1").get()) {
      for (const trigger of ["inserted", "updated", "deleted"]) db.exec(`DROP TRIGGER IF EXISTS sync_documents_${trigger}`);
    }
    db.exec(`UPDATE documents SET owner_key = COALESCE(CASE WHEN coll IN (${byPatient.join(", ") || "NULL"}) THEN patient ELSE owner_id END, '')
      WHERE owner_key IS NULL`);
  }).immediate();
  const usage = db.prepare("SELECT documents, bytes FROM owner_usage WHERE owner = ?");
  return {
    usageOf: (owner) => (usage.get(owner) as OwnerUsage | undefined) ?? { documents: 0, bytes: 0 },
  };
}
