import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { ObjectId } from "bson";
import {
  StoreInputError,
  type BulkWriteResult,
  type ChangeEvent,
  type ChangeListener,
  type CollectionScope,
  type Document,
  type DocumentStore,
  type Filter,
  type FindOptions,
  type PipelineStage,
  type StoreTransaction,
  type Update,
  type UpdateResult,
  type WriteOperation,
} from "./document_store.ts";
import { fromStoredText, isPlainObject, toStoredText } from "./ejson.ts";
import { indexedColumns, narrowingFor } from "./indexed_fields.ts";
import { compileFilter, runPipeline, sortAndLimit, updateDocument } from "./query_engine.ts";

/** The SQLite file of the embedded store inside the data folder (other parts of the server keep their own tables in it). */
export const STORE_FILE = "store.sqlite";

/** Opens a connection to the data folder's SQLite file, set up so that an acknowledged write survives a crash. */
export function openStoreDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, STORE_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  return db;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  body TEXT NOT NULL,
  owner_id TEXT,
  auth_id TEXT,
  patient TEXT,
  invitation_code TEXT,
  date_ms INTEGER,
  loose INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coll, id_key)
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents (coll, owner_id, date_ms);
CREATE INDEX IF NOT EXISTS documents_patient ON documents (coll, patient, date_ms);
CREATE INDEX IF NOT EXISTS documents_auth ON documents (coll, auth_id);
CREATE INDEX IF NOT EXISTS documents_invitation ON documents (coll, invitation_code);
CREATE INDEX IF NOT EXISTS documents_date ON documents (coll, date_ms);
CREATE INDEX IF NOT EXISTS documents_loose ON documents (coll, loose) WHERE loose = 1;
`;

const STATEMENT_CACHE_SIZE = 256;

interface Row {
  rowid: number;
  body: string;
}

export async function openEmbeddedStore(dataDir: string): Promise<DocumentStore> {
  const db = openStoreDatabase(dataDir);
  db.exec(SCHEMA);
  return new EmbeddedStore(db);
}

class EmbeddedStore implements DocumentStore {
  readonly #db: Database.Database;
  readonly #listeners = new Set<ChangeListener>();
  readonly #insert: Database.Statement;
  readonly #replace: Database.Statement;
  readonly #deleteRow: Database.Statement;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.#db = db;
    const columns = "coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose";
    const values = "@coll, @id_key, @body, @owner_id, @auth_id, @patient, @invitation_code, @date_ms, @loose";
    this.#insert = db.prepare(`INSERT INTO documents (${columns}) VALUES (${values})`);
    this.#replace = db.prepare(
      `INSERT INTO documents (${columns}) VALUES (${values}) ON CONFLICT (coll, id_key) DO UPDATE SET
         body = excluded.body, owner_id = excluded.owner_id, auth_id = excluded.auth_id, patient = excluded.patient,
         invitation_code = excluded.invitation_code, date_ms = excluded.date_ms, loose = excluded.loose`,
    );
    this.#deleteRow = db.prepare("DELETE FROM documents WHERE rowid = ?");
  }

  async find(collection: string, filter: Filter, options: FindOptions = {}): Promise<Document[]> {
    return sortAndLimit(this.#matching(collection, filter).map((m) => m.document), options.sort, options.limit);
  }

  async findOne(collection: string, filter: Filter): Promise<Document | null> {
    return this.#matching(collection, filter, 1)[0]?.document ?? null;
  }

  async insertOne(collection: string, document: Document): Promise<unknown> {
    return this.#transact((tx) => tx.insertOne(collection, document));
  }

  async updateOne(collection: string, filter: Filter, update: Update): Promise<UpdateResult> {
    return this.#transact((tx) => tx.updateOne(collection, filter, update));
  }

  async deleteMany(collection: string, filter: Filter): Promise<number> {
    return this.#transact((tx) => tx.deleteMany(collection, filter));
  }

  async aggregate(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<Document[]> {
    const seen = new Map<string, Document[]>();
    const visible = (name: string, leading?: Filter): Document[] => {
      const narrowed = scope(name);
      if (narrowed === null) return [];
      const filter = leading ? { $and: [narrowed, leading] } : narrowed;
      return this.#matching(name, filter).map((m) => m.document);
    };
    const resolve = (name: string): Document[] => {
      if (!seen.has(name)) seen.set(name, visible(name));
      return seen.get(name)!;
    };
    // The leading `$match` also narrows the read of the base collection, so it can use the indexes.
    const first = pipeline[0];
    const leading = first && isPlainObject(first.$match) && Object.keys(first).length === 1 ? first.$match : undefined;
    const input = this.#db.transaction(() => visible(collection, leading))();
    return runPipeline(input, pipeline, resolve);
  }

  async upsertMany(collection: string, documents: Document[]): Promise<number> {
    return this.#transact((tx) => {
      for (const document of documents) tx.replaceOne(collection, document);
      return documents.length;
    });
  }

  async bulkWrite(operations: WriteOperation[]): Promise<BulkWriteResult> {
    return this.#transact((tx) => {
      const result: BulkWriteResult = { insertedIds: [], matchedCount: 0, modifiedCount: 0, deletedCount: 0 };
      for (const operation of operations) {
        if ("insertOne" in operation) {
          result.insertedIds.push(tx.insertOne(operation.insertOne.collection, operation.insertOne.document));
        } else if ("updateOne" in operation) {
          const { collection, filter, update } = operation.updateOne;
          const { matchedCount, modifiedCount } = tx.updateOne(collection, filter, update);
          result.matchedCount += matchedCount;
          result.modifiedCount += modifiedCount;
        } else {
          result.deletedCount += tx.deleteMany(operation.deleteMany.collection, operation.deleteMany.filter);
        }
      }
      return result;
    });
  }

  async transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T> {
    return this.#transact(work);
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
    this.#db.close();
  }

  /** The matching documents with their row ids, in insertion order; stops after `limit` matches. */
  #matching(collection: string, filter: Filter, limit = Infinity): { rowid: number; document: Document }[] {
    const compiled = compileFilter(filter);
    const narrowing = narrowingFor(collection, filter);
    const matches: { rowid: number; document: Document }[] = [];
    const select = this.#statement(`SELECT rowid, body FROM documents WHERE ${narrowing.sql} ORDER BY rowid`);
    for (const row of select.iterate(...narrowing.params) as Iterable<Row>) {
      const document = fromStoredText(row.body);
      if (!compiled.test(document)) continue;
      matches.push({ rowid: row.rowid, document });
      if (matches.length >= limit) break;
    }
    return matches;
  }

  /** A prepared statement, kept for the next read of the same shape. */
  #statement(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #insertDocument(collection: string, document: Document): unknown {
    const stored = withId(document);
    try {
      this.#insert.run({ coll: collection, body: toStoredText(stored), ...indexedColumns(stored) });
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
        throw new StoreInputError(`${collection}: a document with this _id already exists`);
      }
      throw error;
    }
    return stored._id;
  }

  #replaceDocument(collection: string, document: Document): unknown {
    const stored = withId(document);
    this.#replace.run({ coll: collection, body: toStoredText(stored), ...indexedColumns(stored) });
    return stored._id;
  }

  #updateFirst(collection: string, filter: Filter, update: Update): UpdateResult & { ids: unknown[] } {
    const [match] = this.#matching(collection, filter, 1);
    if (!match) {
      updateDocument({}, update); // still refuse a malformed update when nothing matches
      return { matchedCount: 0, modifiedCount: 0, ids: [] };
    }
    if (!updateDocument(match.document, update)) return { matchedCount: 1, modifiedCount: 0, ids: [] };
    this.#replaceDocument(collection, match.document);
    return { matchedCount: 1, modifiedCount: 1, ids: [match.document._id] };
  }

  #deleteMatching(collection: string, filter: Filter): unknown[] {
    return this.#matching(collection, filter).map(({ rowid, document }) => {
      this.#deleteRow.run(rowid);
      return document._id;
    });
  }

  /**
   * Runs `work` as one immediate (write) transaction over the store's operations and tells the listeners
   * of its writes once it committed; nothing is told when it threw and was rolled back.
   */
  #transact<T>(work: (transaction: StoreTransaction) => T): T {
    const changes: ChangeEvent[] = [];
    const wrote = (collection: string, ids: unknown[]) => {
      const last = changes.at(-1);
      if (last?.collection === collection) last.ids.push(...ids);
      else if (ids.length) changes.push({ collection, ids: [...ids] });
    };
    const transaction: StoreTransaction = {
      find: (collection, filter, options = {}) =>
        sortAndLimit(this.#matching(collection, filter).map((m) => m.document), options.sort, options.limit),
      findOne: (collection, filter) => this.#matching(collection, filter, 1)[0]?.document ?? null,
      insertOne: (collection, document) => {
        const id = this.#insertDocument(collection, document);
        wrote(collection, [id]);
        return id;
      },
      replaceOne: (collection, document) => wrote(collection, [this.#replaceDocument(collection, document)]),
      updateOne: (collection, filter, update) => {
        const { ids, ...counts } = this.#updateFirst(collection, filter, update);
        wrote(collection, ids);
        return counts;
      },
      deleteMany: (collection, filter) => {
        const ids = this.#deleteMatching(collection, filter);
        wrote(collection, ids);
        return ids.length;
      },
    };
    const result = this.#db
      .transaction(() => {
        const value = work(transaction);
        if (value instanceof Promise) throw new TypeError("a store transaction must be synchronous");
        return value;
      })
      .immediate();
    for (const change of changes) this.#notify(change);
    return result;
  }

  #notify(change: ChangeEvent): void {
    if (change.ids.length === 0) return;
    for (const listener of this.#listeners) listener(change);
  }
}

function withId(document: Document): Document {
  if (!isPlainObject(document)) throw new StoreInputError("document: must be an object");
  if (Array.isArray(document._id)) throw new StoreInputError("document: _id cannot be an array");
  return document._id === undefined ? { _id: new ObjectId(), ...document } : document;
}
