import type Database from "better-sqlite3";
import type { ChangeOwnerFields } from "./document_store.ts";
import type { OwnerUsage } from "./stored_document.ts";

/**
 * The owners of the embedded store's documents. Each document is stored under its collection, its owner's key
 * (`owner_key`, "" for nobody's) and its `_id`, so that an `_id` one patient chose never stands in the way of
 * another patient's document of the same `_id`. What each owner holds is kept by triggers on the documents table
 * (so that the writes of every process on the data folder count): documents and the bytes of their stored texts.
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

const tableSql = (db: Database.Database, table: string) =>
  (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string | undefined) ?? "";

/**
 * Makes a table anew as `schema` (which creates it when missing) has it now, its rows copied over with their
 * `columns` (and `rowid`, given, so that their order of insertion stays).
 */
export function rebuild(db: Database.Database, table: string, schema: string, columns: string, rowid?: "rowid"): void {
  const kept = `${table}_before_rekeying`;
  db.exec(`ALTER TABLE ${table} RENAME TO ${kept}`);
  // The indexes moved with the renamed table; the schema makes them again on the new one.
  for (const index of db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(kept) as string[]) {
    db.exec(`DROP INDEX ${index}`);
  }
  db.exec(schema);
  const copied = rowid ? `rowid, ${columns}` : columns;
  db.exec(`INSERT INTO ${table} (${copied}) SELECT ${rowid ? "rowid, " : ""}${columns.replace("owner_key", "COALESCE(owner_key, '')")} FROM ${kept}`);
  db.exec(`DROP TABLE ${kept}`);
}

const hasColumn = (db: Database.Database, table: string, column: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).includes(column);

/**
 * Sets up the owners' keys and usage, before the change log (see `openEmbeddedChangeLog`) and given the store's
 * schema to set up again (`schema`): documents stored before the store kept an `owner_key` get theirs (by the
 * owner fields given, `owner_id` where not named), which counts them; a documents table keyed by collection and
 * `_id` alone is keyed by owner too, its rows (and their order) kept.
 */
export function openEmbeddedOwnerKeys(db: Database.Database, owners: ChangeOwnerFields, schema: string): EmbeddedOwnerUsage {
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
    if (!tableSql(db, "documents").includes("PRIMARY KEY (coll, owner_key, id_key)")) {
      rebuild(db, "documents", schema, "coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, owner_key", "rowid");
      db.exec(SCHEMA);
    }
  }).immediate();
  const usage = db.prepare("SELECT documents, bytes FROM owner_usage WHERE owner = ?");
  return {
    usageOf: (owner) => (usage.get(owner) as OwnerUsage | undefined) ?? { documents: 0, bytes: 0 },
  };
}
