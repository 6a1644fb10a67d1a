import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { ObjectId } from "bson";
import {
  DEFAULT_STORE_LIMITS,
  StoreInputError,
  type StoreLimits,
  type BulkWriteResult,
  type ChangeEvent,
  type ChangeListener,
  type ChangeOwnerFields,
  type CollectionScope,
  type Document,
  type DocumentStore,
  type FeedChanges,
  type FeedPosition,
  type Filter,
  type FindOptions,
  type LoggedChange,
  type MatchPage,
  type PipelineStage,
  type StoreTransaction,
  type Update,
  type UpdateOptions,
  type UpdateResult,
  type WriteOperation,
} from "./document_store.ts";
import { fromStoredText, isPlainObject, plainJsonText, toStoredText } from "./ejson.ts";
import { indexedColumns, invitationKey, narrowingFor, type Narrowing } from "./indexed_fields.ts";
import { compileFilter, sortAndLimit, updateDocument } from "./query_engine.ts";
import { checkStorableDocument, collectionsNamedBy } from "./query_guard.ts";
import { checkOwnerQuota, ownerKeyOf, runBulkWrite, storedTextWithin, withId, type OwnerUsage } from "./stored_document.ts";
import { openEmbeddedOwnerKeys, type EmbeddedOwnerUsage } from "./embedded_owner_keys.ts";
import { inlineEvaluator, type Evaluator } from "./evaluation/evaluator.ts";
import { openEmbeddedChangeLog, type EmbeddedChangeLog } from "./embedded_change_log.ts";
import { IN_PLACE_LIMITS, type EvaluationResult, type EvaluationTask } from "./evaluation/evaluation_task.ts";
import { completeMatches, evaluateRows, PAGE_BYTES, pagedMatches, reportUnreadable, type StoredRow } from "./evaluation/row_evaluation.ts";
import { aggregateOver, readPage, refusalError, statementOf, type AggregationPlan, type AnswerForm, type EmbeddedRead, type ReadResult, type Row } from "./evaluation/embedded_reads.ts";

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

/** A stored document's columns: its collection and id, its text, and the indexed fields beside it. */
const DOCUMENT_COLUMNS = `
  coll TEXT NOT NULL,
  id_key TEXT NOT NULL,
  body TEXT NOT NULL,
  owner_id TEXT,
  auth_id TEXT,
  patient TEXT,
  invitation_code TEXT,
  date_ms INTEGER,
  loose INTEGER NOT NULL DEFAULT 0,
  owner_key TEXT NOT NULL DEFAULT '',`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (${DOCUMENT_COLUMNS}
  PRIMARY KEY (coll, owner_key, id_key)
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents (coll, owner_id, date_ms);
CREATE INDEX IF NOT EXISTS documents_patient ON documents (coll, patient, date_ms);
CREATE INDEX IF NOT EXISTS documents_auth ON documents (coll, auth_id);
CREATE INDEX IF NOT EXISTS documents_invitation ON documents (coll, invitation_code);
CREATE INDEX IF NOT EXISTS documents_date ON documents (coll, date_ms);
CREATE INDEX IF NOT EXISTS documents_loose ON documents (coll, loose) WHERE loose = 1;
CREATE TABLE IF NOT EXISTS imports (
  import_id TEXT PRIMARY KEY,
  committed INTEGER NOT NULL DEFAULT 0,
  touched_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS import_staging (
  import_id TEXT NOT NULL,
  seq INTEGER NOT NULL,${DOCUMENT_COLUMNS}
  PRIMARY KEY (import_id, seq)
);
`;

/** Documents per write transaction of an import: each step holds the write lock for a few milliseconds. */
const IMPORT_STEP = 500;

/**
 * Runs one step of an import as a write transaction, then leaves the write lock free for as long as the step
 * held it, so that the server's writes waiting for it get their turn between the steps.
 */
async function importStep(db: Database.Database, work: () => void): Promise<void> {
  const start = performance.now();
  db.transaction(work).immediate();
  await new Promise((resolve) => setTimeout(resolve, Math.max(2, performance.now() - start)));
}
/** An import untouched for this long belongs to a process that is gone: staged, it is dropped; committed, finished. */
const ABANDONED_IMPORT_MS = 60_000;

/** Thrown by the first page's reader of a read that needs more pages than the first: the read is then the pool's. */
const READ_ELSEWHERE = Symbol("read elsewhere");

export interface EmbeddedStoreOptions {
  /**
   * Where the filters, updates and pipelines of `find`, `findOne`, `updateOne` and `aggregate` are evaluated:
   * the server gives its evaluation pool (a deadline and a memory budget per query); by default in place. The
   * store closes it with itself.
   */
  evaluator?: Evaluator;
  /** Told of every stored row that cannot be read; such rows are skipped. */
  onUnreadable?: (collection: string, idKey: string) => void;
  /** The owner field of each collection in the change feed (`owner_id` where not named); without, the feed keeps the owners it was set up with. */
  changeOwners?: ChangeOwnerFields;
  /** What one owner may store and one read may answer; the defaults when not given. */
  limits?: StoreLimits;
}

/** How often the change feed is read for commits of another process on the data folder (the `import` command). */
const FEED_POLL_MS = 250;

/** How often an update is tried again when another write changed its document between evaluation and write. */
const UPDATE_ATTEMPTS = 5;

/** Stores the key of every invitation code whose column still holds the code as typed (stored by an earlier version). */
function keyInvitationCodes(db: Database.Database): void {
  db.transaction(() => {
    for (const table of ["documents", "import_staging"]) {
      const update = db.prepare(`UPDATE ${table} SET invitation_code = ? WHERE rowid = ?`);
      for (const row of db.prepare(`SELECT rowid, invitation_code FROM ${table} WHERE invitation_code IS NOT NULL`).all() as { rowid: number; invitation_code: string }[]) {
        const key = invitationKey(row.invitation_code);
        if (key !== row.invitation_code) update.run(key, row.rowid);
      }
    }
  }).immediate();
}

export async function openEmbeddedStore(dataDir: string, options: EmbeddedStoreOptions = {}): Promise<DocumentStore> {
  const db = openStoreDatabase(dataDir);
  db.exec(SCHEMA);
  keyInvitationCodes(db);
  const owners = options.changeOwners ?? {};
  const usage = openEmbeddedOwnerKeys(db, owners, SCHEMA);
  const log = openEmbeddedChangeLog(db, options.changeOwners);
  const store = new EmbeddedStore(db, log, usage, {
    evaluator: options.evaluator ?? inlineEvaluator,
    onUnreadable: options.onUnreadable ?? reportUnreadable,
    owners,
    limits: options.limits ?? DEFAULT_STORE_LIMITS,
  });
  await store.finishAbandonedImports();
  return store;
}

/** What a read answers, from a document read here or from a text read by the evaluation pool in the same form. */
interface Form<T> {
  answer: AnswerForm;
  ofDocument: (document: Document) => T;
  ofText: (text: string) => T;
}
const STORED: Form<Document> = { answer: "stored", ofDocument: (document) => document, ofText: (text) => fromStoredText(text) };
const PLAIN: Form<string> = { answer: "plain", ofDocument: plainJsonText, ofText: (text) => text };

class EmbeddedStore implements DocumentStore {
  readonly #db: Database.Database;
  readonly #listeners = new Set<ChangeListener>();
  readonly #insert: Database.Statement;
  readonly #replace: Database.Statement;
  readonly #deleteRow: Database.Statement;
  readonly #evaluator: Evaluator;
  readonly #onUnreadable: (collection: string, idKey: string) => void;
  readonly #rowBody: Database.Statement;
  readonly #log: EmbeddedChangeLog;
  readonly #usage: EmbeddedOwnerUsage;
  readonly #owners: ChangeOwnerFields;
  readonly #limits: StoreLimits;
  /** In a write transaction: what each owner it writes for held before its first write for them. */
  #charged: Map<string, OwnerUsage> | null = null;
  readonly #commitListeners = new Set<() => void>();
  #feedPoll: NodeJS.Timeout | undefined;
  #seenSequence = 0;

  constructor(
    db: Database.Database,
    log: EmbeddedChangeLog,
    usage: EmbeddedOwnerUsage,
    options: { evaluator: Evaluator; onUnreadable: (collection: string, idKey: string) => void; owners: ChangeOwnerFields; limits: StoreLimits },
  ) {
    this.#db = db;
    this.#log = log;
    this.#usage = usage;
    this.#evaluator = options.evaluator;
    this.#onUnreadable = options.onUnreadable;
    this.#owners = options.owners;
    this.#limits = options.limits;
    this.#rowBody = db.prepare("SELECT body FROM documents WHERE rowid = ?").pluck();
    const columns = "coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, owner_key";
    const values = "@coll, @id_key, @body, @owner_id, @auth_id, @patient, @invitation_code, @date_ms, @loose, @owner_key";
    this.#insert = db.prepare(`INSERT INTO documents (${columns}) VALUES (${values})`);
    this.#replace = db.prepare(
      `INSERT INTO documents (${columns}) VALUES (${values}) ON CONFLICT (coll, owner_key, id_key) DO UPDATE SET
         body = excluded.body, owner_id = excluded.owner_id, auth_id = excluded.auth_id, patient = excluded.patient,
         invitation_code = excluded.invitation_code, date_ms = excluded.date_ms, loose = excluded.loose, owner_key = excluded.owner_key`,
    );
    this.#deleteRow = db.prepare("DELETE FROM documents WHERE rowid = ?");
  }

  async find(collection: string, filter: Filter, options: FindOptions = {}): Promise<Document[]> {
    return completeMatches(collection, await this.findPage(collection, filter, { ...options, whole: true }), this.#limits);
  }

  async findPage(collection: string, filter: Filter, options: FindOptions = {}): Promise<MatchPage> {
    const { items, complete } = await this.#matches(collection, filter, options, STORED);
    return { documents: items, complete };
  }

  async findPlainJson(collection: string, filter: Filter, options: FindOptions = {}): Promise<string[]> {
    const { items, complete } = await this.#matches(collection, filter, { ...options, whole: true }, PLAIN);
    return completeMatches(collection, { documents: items, complete }, this.#limits);
  }

  async #matches<T>(collection: string, filter: Filter, options: FindOptions, form: Form<T>): Promise<{ items: T[]; complete: boolean }> {
    const narrowing = narrowingFor(collection, filter);
    const evaluate = (rows: StoredRow[], task: EvaluationTask) => this.#evaluate(collection, rows, task);
    const inPlace = (page: MatchPage) => ({ items: page.documents.map(form.ofDocument), complete: page.complete });
    if (!this.#evaluator.read) return inPlace(await pagedMatches(async (after, bytes) => this.#page(narrowing, after, bytes), evaluate, filter, options, this.#limits));
    // A read that one small page answers (a screen's read of one patient's records) is answered here; any other
    // is read whole in the evaluation pool, so that a read of many or large documents never holds this thread.
    const first = readPage(this.#db, narrowing, -1, IN_PLACE_LIMITS.bytes, IN_PLACE_LIMITS.candidates);
    try {
      return inPlace(await pagedMatches(async (after) => (after === -1 ? first : Promise.reject(READ_ELSEWHERE)), evaluate, filter, options, this.#limits));
    } catch (error) {
      if (error !== READ_ELSEWHERE) throw error;
    }
    const read = await this.#readElsewhere({ kind: "read find", file: this.#db.name, collection, narrowing, filter: toStoredText(filter), options, limits: this.#limits, answer: form.answer });
    return { items: read.texts.map(form.ofText), complete: read.complete };
  }

  /** A read run whole by the evaluation pool; its unreadable rows are told, its refusal raised. */
  async #readElsewhere(task: EmbeddedRead): Promise<ReadResult> {
    const result = await this.#evaluator.read!(task);
    for (const [collection, key] of result.unreadable) this.#onUnreadable(collection, key);
    if (result.refusal) throw refusalError(result.refusal);
    return result;
  }

  async findOne(collection: string, filter: Filter): Promise<Document | null> {
    return (await this.find(collection, filter, { limit: 1 }))[0] ?? null;
  }

  async insertOne(collection: string, document: Document): Promise<unknown> {
    return this.#transact((tx) => tx.insertOne(collection, document));
  }

  async updateOne(collection: string, filter: Filter, update: Update, options: UpdateOptions = {}): Promise<UpdateResult> {
    const updateText = toStoredText(update);
    const filterText = toStoredText(filter);
    const narrowing = narrowingFor(collection, filter);
    for (let attempt = 0; attempt < UPDATE_ATTEMPTS; attempt++) {
      // Page by page until the first match; the first page is evaluated even when empty, to refuse a malformed update.
      let found: { row: Row; text: string | null } | null = null;
      for (let after = -1, more = true; more && !found; ) {
        const page = this.#page(narrowing, after, PAGE_BYTES);
        more = page.more;
        after = page.rows.length ? page.rows.at(-1)!.rowid : after;
        const result = await this.#evaluate(collection, page.rows, {
          kind: "update",
          candidates: page.rows.map((row) => row.body),
          filter: filterText,
          update: updateText,
        });
        if (result.indexes.length) found = { row: page.rows[result.indexes[0]], text: result.texts[0] };
      }
      if (!found) return { matchedCount: 0, modifiedCount: 0 };
      const { row, text } = found;
      if (text === null) return { matchedCount: 1, modifiedCount: 0 };
      // Compare and write: the update is written only onto the state it was computed from.
      const written = this.#transact((tx) => {
        if (this.#rowBody.get(row.rowid) !== row.body) return false;
        const document = fromStoredText(text);
        options.check?.(document);
        this.#leaveOwner(collection, row.rowid, fromStoredText(row.body), document);
        tx.replaceOne(collection, document);
        return true;
      });
      if (written) return { matchedCount: 1, modifiedCount: 1 };
    }
    throw new StoreInputError(`${collection}: the document changed while it was being updated; try again`);
  }

  async deleteMany(collection: string, filter: Filter): Promise<number> {
    return this.#transact((tx) => tx.deleteMany(collection, filter));
  }

  aggregate(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<Document[]> {
    return this.#aggregate(collection, pipeline, scope, STORED);
  }

  aggregatePlainJson(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<string[]> {
    return this.#aggregate(collection, pipeline, scope, PLAIN);
  }

  async #aggregate<T>(collection: string, pipeline: PipelineStage[], scope: CollectionScope, form: Form<T>): Promise<T[]> {
    // Every collection the pipeline may read is narrowed by the scope before the evaluation sees it.
    const first = pipeline[0];
    const leading = first && isPlainObject(first.$match) && Object.keys(first).length === 1 ? (first.$match as Filter) : undefined;
    const baseScope = scope(collection);
    const narrowed = baseScope === null ? null : leading ? { $and: [baseScope, leading] } : baseScope;
    const scoped = (name: string, visible: Filter | null) => (visible === null ? null : { narrowing: narrowingFor(name, visible), filter: toStoredText(visible) });
    const plan: AggregationPlan = {
      collection,
      base: scoped(collection, narrowed),
      lookups: Object.fromEntries(collectionsNamedBy(pipeline).map((name) => [name, scoped(name, scope(name))])),
      pipeline: toStoredText(pipeline as unknown as Document),
    };
    if (this.#evaluator.read) return (await this.#readElsewhere({ kind: "read aggregate", file: this.#db.name, plan, limits: this.#limits, answer: form.answer })).texts.map(form.ofText);
    const texts = await aggregateOver(this.#db, (rows, task) => this.#evaluate(collection, rows, task), plan, this.#limits);
    return texts.map((text) => form.ofDocument(fromStoredText(text)));
  }

  #evaluate(collection: string, rows: StoredRow[], task: EvaluationTask): Promise<EvaluationResult> {
    return evaluateRows(this.#evaluator, this.#onUnreadable, collection, rows, task);
  }

  /**
   * One page of the rows that may match a narrowing (by the indexed columns), in insertion order after the row id
   * `after`: at most `PAGE_ROWS` rows, ending once it holds `bytes` of text.
   */
  #page(narrowing: Narrowing, after: number, bytes: number): { rows: Row[]; more: boolean } {
    return readPage(this.#db, narrowing, after, bytes);
  }

  async upsertMany(collection: string, documents: Document[]): Promise<number> {
    return this.#transact((tx) => {
      for (const document of documents) tx.replaceOne(collection, document);
      return documents.length;
    });
  }

  async importDocuments(collections: Record<string, Document[]>): Promise<Record<string, number>> {
    const importId = new ObjectId().toHexString();
    const touch = this.#db.prepare("UPDATE imports SET touched_at = ? WHERE import_id = ?");
    this.#db.prepare("INSERT INTO imports (import_id, touched_at) VALUES (?, ?)").run(importId, Date.now());
    const stage = this.#db.prepare(
      `INSERT INTO import_staging (import_id, seq, coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, owner_key)
       VALUES (@import_id, @seq, @coll, @id_key, @body, @owner_id, @auth_id, @patient, @invitation_code, @date_ms, @loose, @owner_key)`,
    );
    const counts: Record<string, number> = {};
    const changes: ChangeEvent[] = [];
    let seq = 0;
    try {
      for (const [collection, documents] of Object.entries(collections)) {
        counts[collection] = documents.length;
        const ids: unknown[] = [];
        for (let start = 0; start < documents.length; start += IMPORT_STEP) {
          // The rows are made outside the transaction, which then only writes them.
          const rows = documents.slice(start, start + IMPORT_STEP).map((document) => {
            const stored = withId(collection, document);
            ids.push(stored._id);
            return { import_id: importId, seq: seq++, ...this.#row(collection, stored) };
          });
          await importStep(this.#db, () => {
            for (const row of rows) stage.run(row);
            touch.run(Date.now(), importId);
          });
        }
        if (ids.length) changes.push({ collection, ids });
      }
    } catch (error) {
      this.#dropImport(importId);
      throw error;
    }
    this.#db.prepare("UPDATE imports SET committed = 1, touched_at = ? WHERE import_id = ?").run(Date.now(), importId);
    await this.#applyImport(importId);
    for (const change of changes) this.#notify(change);
    if (changes.length) this.#committed();
    return counts;
  }

  /** Drops the staging of imports whose process went away before committing, and finishes committed ones. */
  async finishAbandonedImports(): Promise<void> {
    const abandoned = this.#db
      .prepare("SELECT import_id, committed FROM imports WHERE touched_at < ?")
      .all(Date.now() - ABANDONED_IMPORT_MS) as { import_id: string; committed: number }[];
    for (const { import_id: importId, committed } of abandoned) {
      if (committed) await this.#applyImport(importId);
      else this.#dropImport(importId);
    }
  }

  /** Moves a committed import's staged documents into place, step by step, in the order they were staged. */
  async #applyImport(importId: string): Promise<void> {
    const move = this.#db.prepare(
      `INSERT INTO documents (coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, owner_key)
       SELECT coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, COALESCE(owner_key, '') FROM import_staging
       WHERE import_id = @importId AND seq >= @from AND seq < @to ORDER BY seq
       ON CONFLICT (coll, owner_key, id_key) DO UPDATE SET
         body = excluded.body, owner_id = excluded.owner_id, auth_id = excluded.auth_id, patient = excluded.patient,
         invitation_code = excluded.invitation_code, date_ms = excluded.date_ms, loose = excluded.loose, owner_key = excluded.owner_key`,
    );
    const moved = this.#db.prepare("DELETE FROM import_staging WHERE import_id = ? AND seq < ?");
    const bounds = this.#db.prepare("SELECT MIN(seq) AS low, MAX(seq) AS high FROM import_staging WHERE import_id = ?");
    const touch = this.#db.prepare("UPDATE imports SET touched_at = ? WHERE import_id = ?");
    const { low, high } = bounds.get(importId) as { low: number | null; high: number | null };
    for (let from = low ?? 0; high !== null && from <= high; from += IMPORT_STEP) {
      await importStep(this.#db, () => {
        move.run({ importId, from, to: from + IMPORT_STEP });
        moved.run(importId, from + IMPORT_STEP);
        touch.run(Date.now(), importId);
      });
    }
    this.#db.prepare("DELETE FROM imports WHERE import_id = ?").run(importId);
  }

  #dropImport(importId: string): void {
    this.#db.transaction(() => {
      this.#db.prepare("DELETE FROM import_staging WHERE import_id = ?").run(importId);
      this.#db.prepare("DELETE FROM imports WHERE import_id = ?").run(importId);
    }).immediate();
  }

  async bulkWrite(operations: WriteOperation[]): Promise<BulkWriteResult> {
    return this.#transact((tx) => runBulkWrite(tx, operations));
  }

  async transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T> {
    return this.#transact(work);
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async changesSince(collection: string, sequence: number, owner: string | null, limit: number): Promise<LoggedChange[]> {
    return this.#log.changesSince(collection, sequence, owner, limit);
  }

  async feedChanges(after: FeedPosition | null): Promise<FeedChanges> {
    return this.#log.feedChanges(after);
  }

  async storedTexts(collection: string): Promise<string[]> {
    return this.#db.prepare("SELECT body FROM documents WHERE coll = ? ORDER BY rowid").pluck().all(collection) as string[];
  }

  async latestSequence(): Promise<number> {
    return this.#log.latestSequence();
  }

  onCommit(listener: () => void): () => void {
    this.#commitListeners.add(listener);
    if (!this.#feedPoll) {
      // Another process's commits are seen by the feed's latest sequence moving on.
      this.#seenSequence = this.#log.latestSequence();
      this.#feedPoll = setInterval(() => {
        if (this.#log.latestSequence() !== this.#seenSequence) this.#committed();
      }, FEED_POLL_MS);
      this.#feedPoll.unref();
    }
    return () => {
      this.#commitListeners.delete(listener);
      if (this.#commitListeners.size === 0) {
        clearInterval(this.#feedPoll);
        this.#feedPoll = undefined;
      }
    };
  }

  #committed(): void {
    if (this.#commitListeners.size === 0) return;
    this.#seenSequence = this.#log.latestSequence();
    for (const listener of this.#commitListeners) listener();
  }

  async close(): Promise<void> {
    clearInterval(this.#feedPoll);
    this.#commitListeners.clear();
    this.#listeners.clear();
    this.#db.close();
    await this.#evaluator.close();
  }

  /** The matching documents with their row ids, in insertion order; stops after `limit` matches. */
  #matching(collection: string, filter: Filter, limit = Infinity): { rowid: number; document: Document }[] {
    const compiled = compileFilter(filter);
    const narrowing = narrowingFor(collection, filter);
    const matches: { rowid: number; document: Document }[] = [];
    const select = statementOf(this.#db, `SELECT rowid, id_key, body FROM documents WHERE ${narrowing.sql} ORDER BY rowid`);
    for (const row of select.iterate(...narrowing.params) as Iterable<Row>) {
      const document = this.#readable(collection, row);
      if (!document) continue;
      if (!compiled.test(document)) continue;
      matches.push({ rowid: row.rowid, document });
      if (matches.length >= limit) break;
    }
    return matches;
  }

  /** The row's document, or null (reported) when it cannot be read. */
  #readable(collection: string, row: Row): Document | null {
    try {
      const document = fromStoredText(row.body);
      checkStorableDocument(document, "stored document");
      return document;
    } catch {
      this.#onUnreadable(collection, row.id_key);
      return null;
    }
  }

  /** The row of a document as stored: its text (within the size of one document), its owner and indexed columns. */
  #row(collection: string, stored: Document) {
    const owner = ownerKeyOf(this.#owners, collection, stored);
    if (owner && this.#charged && !this.#charged.has(owner)) this.#charged.set(owner, this.#usage.usageOf(owner));
    return { coll: collection, body: storedTextWithin(collection, stored, this.#limits), ...indexedColumns(stored), owner_key: owner };
  }

  #insertDocument(collection: string, document: Document): unknown {
    const stored = withId(collection, document);
    try {
      this.#insert.run(this.#row(collection, stored));
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
        throw new StoreInputError(`${collection}: a document with this _id already exists`);
      }
      throw error;
    }
    return stored._id;
  }

  #replaceDocument(collection: string, document: Document): unknown {
    const stored = withId(collection, document);
    this.#replace.run(this.#row(collection, stored));
    return stored._id;
  }

  #updateFirst(collection: string, filter: Filter, update: Update): UpdateResult & { ids: unknown[] } {
    const [match] = this.#matching(collection, filter, 1);
    if (!match) {
      updateDocument({}, update); // still refuse a malformed update when nothing matches
      return { matchedCount: 0, modifiedCount: 0, ids: [] };
    }
    const before = { ...match.document };
    if (!updateDocument(match.document, update)) return { matchedCount: 1, modifiedCount: 0, ids: [] };
    this.#leaveOwner(collection, match.rowid, before, match.document);
    this.#replaceDocument(collection, match.document);
    return { matchedCount: 1, modifiedCount: 1, ids: [match.document._id] };
  }

  /** An update that gives a document another owner moves it: the row under its former owner goes. */
  #leaveOwner(collection: string, rowid: number, before: Document, after: Document): void {
    if (ownerKeyOf(this.#owners, collection, before) !== ownerKeyOf(this.#owners, collection, after)) this.#deleteRow.run(rowid);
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
      deletedOf: (collection, ids, owner) => this.#log.deletedOf(collection, ids, owner),
    };
    const result = this.#db
      .transaction(() => {
        this.#charged = new Map();
        try {
          const value = work(transaction);
          if (value instanceof Promise) throw new TypeError("a store transaction must be synchronous");
          // Past an owner's quota, the whole transaction is rolled back.
          for (const [owner, before] of this.#charged) checkOwnerQuota(before, this.#usage.usageOf(owner), this.#limits);
          return value;
        } finally {
          this.#charged = null;
        }
      })
      .immediate();
    for (const change of changes) this.#notify(change);
    if (changes.length) this.#committed();
    return result;
  }

  #notify(change: ChangeEvent): void {
    if (change.ids.length === 0) return;
    for (const listener of this.#listeners) listener(change);
  }
}

