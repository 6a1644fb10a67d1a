import type pg from "pg";
import { randomUUID } from "node:crypto";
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
import { fromStoredText, idKey, isPlainObject, plainJsonText, toStoredText } from "./ejson.ts";
import { indexedColumns, invitationKey, narrowingFor, type Narrowing } from "./indexed_fields.ts";
import { compileFilter, sortAndLimit, updateDocument } from "./query_engine.ts";
import { checkStorableDocument, collectionsNamedBy } from "./query_guard.ts";
import { checkOwnerQuota, ownerKeyOf, runBulkWrite, storedTextWithin, withId, type OwnerUsage } from "./stored_document.ts";
import { inlineEvaluator, type Evaluator } from "./evaluation/evaluator.ts";
import type { EvaluationResult, EvaluationTask } from "./evaluation/evaluation_task.ts";
import {
  aggregatedRows,
  aggregateTask,
  aggregatedBase,
  checkAggregationBytes,
  completeMatches,
  evaluateRows,
  PAGE_BYTES,
  PAGE_ROWS,
  pagedMatches,
  reportUnreadable,
  type StoredRow,
} from "./evaluation/row_evaluation.ts";
import { migrate } from "./postgres_migrations.ts";
import { Notifications } from "./postgres_notifications.ts";
import { inTransaction, openPool } from "./postgres_pool.ts";

export interface PostgresStoreOptions {
  /** Where client-supplied filters, updates and pipelines are evaluated (closed with the store); by default in place. */
  evaluator?: Evaluator;
  onUnreadable?: (collection: string, idKey: string) => void;
  /** The owner field of each collection in the change feed (`owner_id` where not named). */
  changeOwners?: ChangeOwnerFields;
  /** Connections of the pool (one more listens for the notifications). */
  connections?: number;
  /** What one owner may store and one read may answer; the defaults when not given. */
  limits?: StoreLimits;
}

/** The channel every commit that reached the change feed is announced on. */
const CHANGES_CHANNEL = "vaku_changes";
/**
 * The advisory locks (two-key form) that order the change feed, held from a transaction's first feed entry to its
 * commit: one per collection and owner of a patient's collection (the order a device's pull from its checkpoint
 * needs), one per collection for every other collection. Two keys that hash alike only wait for each other.
 */
const FEED_ORDER_LOCKS = 7_100_002;
/**
 * Taken shared with the locks above, and alone exclusively by a transaction that would need more than
 * `MOST_FEED_LOCKS` of them (a large import), which then waits for every other writer of the feed.
 */
const WHOLE_FEED_LOCK = 7_100_003;
const MOST_FEED_LOCKS = 32;
/** Runs of a transaction when deadlocks or serialization failures make it start again. */
const TRANSACTION_ATTEMPTS = 8;
/** Rows per statement when many documents are written at once. */
const BATCH = 1000;

interface Row {
  rowid: string;
  id_key: string;
  body: string;
  /** Read where a transaction tells documents apart by their owner. */
  owner_key?: string;
}

/** `?` placeholders of a narrowing as PostgreSQL's numbered ones, from `first` on. */
function numbered(narrowing: Narrowing, first = 1): string {
  let n = first - 1;
  return narrowing.sql.replace(/\?/g, () => `$${++n}`);
}

/** What PostgreSQL refuses to hold (a NUL character in a text) is the request's fault. */
function asInputError(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === "22P05" || code === "22021") return new StoreInputError("a text holds a character the store cannot keep (NUL)");
  if (code === "23505") return new StoreInputError("a document with this _id already exists");
  return error;
}

/** Stores the key of every invitation code whose column still holds the code as typed (stored by an earlier version). */
async function keyInvitationCodes(client: pg.PoolClient): Promise<void> {
  const rows = (await client.query<{ rowid: string; invitation_code: string }>("SELECT rowid, invitation_code FROM documents WHERE invitation_code IS NOT NULL")).rows;
  for (const row of rows) {
    const key = invitationKey(row.invitation_code);
    if (key !== row.invitation_code) await client.query("UPDATE documents SET invitation_code = $1 WHERE rowid = $2 AND invitation_code = $3", [key, row.rowid, row.invitation_code]);
  }
}

/** Opens the PostgreSQL store at `url` (postgres://…), bringing its schema up to date first. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<DocumentStore> {
  const pool = openPool(url, options.connections ?? 10);
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
      await keyInvitationCodes(client);
    } finally {
      client.release();
    }
    const store = new PostgresStore(pool, options);
    // This instance's own commits were told at once: only the others' are heard.
    store.notifications = await Notifications.listen(url, CHANGES_CHANNEL, (payload) => payload !== store.instance && store.committed());
    return store;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
}

/** A position in the feed: the oldest transaction then open, and the entries of newer ones already told. */
interface FeedHorizon {
  horizon: string;
  toldAhead: string[];
}

/** A copy the work may change without changing what the run keeps (BSON values keep their kinds). */
const copyOf = (document: Document): Document => fromStoredText(toStoredText(document));

/** A read a transaction's work needs before it can go on: fetched (and locked), then the work runs again. */
class NeedsRead {
  constructor(readonly key: string, readonly fetch: (client: pg.PoolClient) => Promise<unknown>) {}
}

/** One write of a transaction, as it will be applied: the document's final state (null: deleted). */
interface PendingWrite {
  collection: string;
  key: string;
  /** The key of the document's owner (see `ownerKeyOf`): with `key`, what the document is stored under. */
  owner: string;
  document: Document | null;
  /** Inserted by `insertOne`: an `_id` stored meanwhile by another transaction makes it fail. */
  insert: boolean;
  /** The owner of the document before a deletion, for the change feed. */
  before?: Document;
}

class PostgresStore implements DocumentStore {
  readonly #pool: pg.Pool;
  /** The other instances' commits, heard as notifications (and polled while those are down). */
  notifications: Notifications | undefined;
  /** Sent with this instance's notifications. */
  readonly instance = randomUUID();
  /** A notification is being sent; `again` when more commits came meanwhile. */
  #announcing: { again: boolean } | null = null;
  readonly #evaluator: Evaluator;
  readonly #onUnreadable: (collection: string, idKey: string) => void;
  readonly #owners: ChangeOwnerFields;
  readonly #limits: StoreLimits;
  readonly #listeners = new Set<ChangeListener>();
  readonly #commitListeners = new Set<() => void>();

  constructor(pool: pg.Pool, options: PostgresStoreOptions) {
    this.#pool = pool;
    this.#evaluator = options.evaluator ?? inlineEvaluator;
    this.#onUnreadable = options.onUnreadable ?? reportUnreadable;
    this.#owners = options.changeOwners ?? {};
    this.#limits = options.limits ?? DEFAULT_STORE_LIMITS;
  }

  async find(collection: string, filter: Filter, options: FindOptions = {}): Promise<Document[]> {
    return completeMatches(collection, await this.findPage(collection, filter, { ...options, whole: true }), this.#limits);
  }

  async findPage(collection: string, filter: Filter, options: FindOptions = {}): Promise<MatchPage> {
    return pagedMatches(this.#reader(this.#pool, filter, collection), (rows, task) => this.#evaluate(collection, rows, task), filter, options, this.#limits);
  }

  async findOne(collection: string, filter: Filter): Promise<Document | null> {
    return (await this.find(collection, filter, { limit: 1 }))[0] ?? null;
  }

  async insertOne(collection: string, document: Document): Promise<unknown> {
    return this.transaction((tx) => tx.insertOne(collection, document));
  }

  /**
   * Evaluates the update without holding a lock, then compares and writes under the row's lock. When another
   * write changed the document in between, it runs again with the candidates locked before the evaluation.
   */
  async updateOne(collection: string, filter: Filter, update: Update, options: UpdateOptions = {}): Promise<UpdateResult> {
    const task = { filter: toStoredText(filter), update: toStoredText(update) };
    const outcome =
      (await this.#updateOnce(this.#pool, collection, filter, task, options, false)) ??
      (await this.#inTransaction((client) => this.#updateOnce(client, collection, filter, task, options, true)));
    if (outcome) {
      this.#told(outcome.changes);
      return outcome.result;
    }
    throw new StoreInputError(`${collection}: the document changed while it was being updated; try again`);
  }

  /** One evaluation and compare-and-write of an update; null when the document changed in between. */
  async #updateOnce(
    db: pg.Pool | pg.PoolClient,
    collection: string,
    filter: Filter,
    task: { filter: string; update: string },
    options: UpdateOptions,
    locked: boolean,
  ): Promise<{ result: UpdateResult; changes: ChangeEvent[] } | null> {
    // Page by page until the first match; the first page is evaluated even when empty, to refuse a malformed update.
    const narrowing = narrowingFor(collection, filter);
    let found: { row: Row; text: string | null } | null = null;
    for (let after = -1, more = true; more && !found; ) {
      const page = await this.#page(db, narrowing, after, PAGE_BYTES, locked);
      more = page.more;
      after = page.rows.length ? Number(page.rows.at(-1)!.rowid) : after;
      const result = await this.#evaluate(collection, page.rows, { kind: "update", candidates: page.rows.map((row) => row.body), ...task });
      if (result.indexes.length) found = { row: page.rows[result.indexes[0]], text: result.texts[0] };
    }
    if (!found) return { result: { matchedCount: 0, modifiedCount: 0 }, changes: [] };
    const { row, text } = found;
    if (text === null) return { result: { matchedCount: 1, modifiedCount: 0 }, changes: [] };
    const write = async (client: pg.PoolClient) => {
      const current = await client.query<{ body: string }>("SELECT body FROM documents WHERE rowid = $1 FOR UPDATE", [row.rowid]);
      if (current.rows[0]?.body !== row.body) return null;
      const document = withId(collection, fromStoredText(text));
      options.check?.(document);
      const before = fromStoredText(row.body);
      const owner = ownerKeyOf(this.#owners, collection, document);
      const formerOwner = ownerKeyOf(this.#owners, collection, before);
      // An update that gives a document another owner moves it: the row under its former owner goes.
      const moved: PendingWrite[] = owner === formerOwner ? [] : [{ collection, key: row.id_key, owner: formerOwner, document: null, insert: false, before }];
      return this.#apply(client, [...moved, { collection, key: row.id_key, owner, document, insert: false }]);
    };
    const changes = locked ? await write(db as pg.PoolClient) : await this.#inTransaction(write);
    return changes && { result: { matchedCount: 1, modifiedCount: 1 }, changes };
  }

  async deleteMany(collection: string, filter: Filter): Promise<number> {
    return this.transaction((tx) => tx.deleteMany(collection, filter));
  }

  async findPlainJson(collection: string, filter: Filter, options: FindOptions = {}): Promise<string[]> {
    return (await this.find(collection, filter, options)).map(plainJsonText);
  }

  async aggregatePlainJson(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<string[]> {
    return (await this.aggregate(collection, pipeline, scope)).map(plainJsonText);
  }

  async aggregate(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<Document[]> {
    const first = pipeline[0];
    const leading = first && isPlainObject(first.$match) && Object.keys(first).length === 1 ? (first.$match as Filter) : undefined;
    const baseScope = scope(collection);
    const narrowed = baseScope === null ? null : leading ? { $and: [baseScope, leading] } : baseScope;
    const evaluate = (rows: StoredRow[], task: EvaluationTask) => this.#evaluate(collection, rows, task);
    const base = {
      rows: narrowed === null ? [] : await aggregatedBase(collection, this.#reader(this.#pool, narrowed, collection), evaluate, narrowed, this.#limits),
      filter: toStoredText(narrowed ?? { _id: { $in: [] } }),
    };
    // One snapshot for every collection it looks up; their bytes count towards those of one answer.
    const lookups = await this.#inTransaction(async (client) => {
      await client.query("SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY");
      let bytes = 0;
      const lookupRows = async (name: string, narrowing: Narrowing) => {
        const rows: Row[] = [];
        for (let after = -1, more = true; more; ) {
          const page = await this.#page(client, narrowing, after, PAGE_BYTES);
          more = page.more;
          for (const row of page.rows) bytes += row.body.length;
          checkAggregationBytes(name, bytes, this.#limits);
          rows.push(...page.rows);
          after = page.rows.length ? Number(page.rows.at(-1)!.rowid) : after;
        }
        return rows;
      };
      const read: Record<string, { rows: Row[]; filter: string }> = {};
      for (const name of collectionsNamedBy(pipeline)) {
        const visible = scope(name);
        read[name] = { rows: visible === null ? [] : await lookupRows(name, narrowingFor(name, visible)), filter: toStoredText(visible ?? { _id: { $in: [] } }) };
      }
      return read;
    });
    const result = await this.#evaluate(collection, aggregatedRows(base, lookups), aggregateTask(base, lookups, pipeline));
    return result.texts.map((text) => fromStoredText(text!));
  }

  #reader(db: pg.Pool | pg.PoolClient, filter: Filter, collection: string) {
    const narrowing = narrowingFor(collection, filter);
    return (after: number, bytes: number) => this.#page(db, narrowing, after, bytes);
  }

  async upsertMany(collection: string, documents: Document[]): Promise<number> {
    return this.importDocuments({ [collection]: documents }).then((counts) => counts[collection] ?? 0);
  }

  /** All or nothing in one transaction: PostgreSQL's readers never wait for it, and other writers only on the same documents. */
  async importDocuments(collections: Record<string, Document[]>): Promise<Record<string, number>> {
    // A document given twice is written once, as given last.
    const writes = new Map<string, PendingWrite>();
    const counts: Record<string, number> = {};
    for (const [collection, documents] of Object.entries(collections)) {
      counts[collection] = documents.length;
      for (const document of documents) {
        const stored = withId(collection, document);
        const key = idKey(stored._id);
        const owner = ownerKeyOf(this.#owners, collection, stored);
        writes.delete(`${collection}\0${owner}\0${key}`);
        writes.set(`${collection}\0${owner}\0${key}`, { collection, key, owner, document: stored, insert: false });
      }
    }
    // The clinic's import is not held to its patients' quotas (their usage counts it all the same).
    const changes = await this.#inTransaction((client) => this.#apply(client, [...writes.values()], false));
    this.#told(changes);
    return counts;
  }

  async bulkWrite(operations: WriteOperation[]): Promise<BulkWriteResult> {
    return this.transaction((tx) => runBulkWrite(tx, operations));
  }

  /**
   * Runs the synchronous `work` in one PostgreSQL transaction. Each read it makes is fetched once with its rows
   * locked (`FOR UPDATE`, and an advisory lock per `_id` asked for by id, so that a document not yet stored is
   * claimed too), then `work` runs again from the start over what was fetched; its writes are kept aside and
   * applied when it completes without a new read. Locks are held to the commit, so what `work` read is still
   * the stored state when its writes land.
   */
  async transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T> {
    const { value, changes } = await this.#inTransaction(async (client) => {
      const fetched = new Map<string, unknown>();
      for (;;) {
        const run = new TransactionRun(fetched, this.#owners);
        let value: T;
        try {
          value = work(run.transaction);
          if (value instanceof Promise) {
            value.catch(() => undefined);
            throw new TypeError("a store transaction must be synchronous");
          }
        } catch (error) {
          if (!(error instanceof NeedsRead)) throw error;
          fetched.set(error.key, await error.fetch(client));
          continue;
        }
        return { value, changes: await this.#apply(client, run.writes()) };
      }
    });
    this.#told(changes);
    return value;
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async changesSince(collection: string, sequence: number, owner: string | null, limit: number): Promise<LoggedChange[]> {
    const { rows } = await this.#pool.query<{ seq: string; id_key: string; deleted: boolean }>(
      "SELECT seq, id_key, deleted FROM sync_changes WHERE coll = $1 AND seq > $2 AND ($3::text IS NULL OR owner = $3) ORDER BY seq LIMIT $4",
      [collection, sequence, owner, limit],
    );
    return rows.map((row) => ({ sequence: Number(row.seq), id: fromStoredText(row.id_key).id, deleted: row.deleted }));
  }

  /**
   * The feed's sequence numbers follow the commits of each owner, not of the whole feed: a reading of everything
   * past one number could miss an entry of a transaction still open. So the position is a transaction horizon:
   * the oldest transaction open when it was read. Every entry of an older transaction was visible then; every
   * one of a newer transaction is read again the next time, and told only once: the position keeps the sequence
   * numbers already told of those.
   */
  async feedChanges(after: FeedPosition | null): Promise<FeedChanges> {
    const from = after === null ? null : (JSON.parse(after) as FeedHorizon);
    const { rows } = await this.#pool.query<{ horizon: string; seq: string | null; coll: string | null; owner: string | null; ahead: boolean | null }>(
      `SELECT h.xmin::text AS horizon, c.seq, c.coll, c.owner, c.tx >= h.xmin AS ahead
       FROM (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS xmin) h
       LEFT JOIN sync_changes c ON c.tx >= $1::xid8`,
      [from?.horizon ?? null],
    );
    const told = new Set(from?.toldAhead);
    const next: FeedHorizon = { horizon: rows[0].horizon, toldAhead: [] };
    const changed: FeedChanges["changed"] = [];
    for (const row of rows) {
      if (row.seq === null) continue;
      if (row.ahead) next.toldAhead.push(row.seq);
      if (!told.has(row.seq)) changed.push({ collection: row.coll!, owner: row.owner });
    }
    return { changed, position: JSON.stringify(next) };
  }

  async storedTexts(collection: string): Promise<string[]> {
    const { rows } = await this.#pool.query<{ body: string }>("SELECT body FROM documents WHERE coll = $1 ORDER BY rowid", [collection]);
    return rows.map((row) => row.body);
  }

  async latestSequence(): Promise<number> {
    const { rows } = await this.#pool.query<{ seq: string }>("SELECT COALESCE(MAX(seq), 0) AS seq FROM sync_changes");
    return Number(rows[0].seq);
  }

  onCommit(listener: () => void): () => void {
    this.#commitListeners.add(listener);
    return () => this.#commitListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
    this.#commitListeners.clear();
    await this.notifications?.close();
    await this.#pool.end();
    await this.#evaluator.close();
  }

  committed(): void {
    for (const listener of this.#commitListeners) listener();
  }

  #told(changes: ChangeEvent[]): void {
    for (const change of changes) for (const listener of this.#listeners) listener(change);
    if (changes.length === 0) return;
    this.#announce();
    this.committed();
  }

  #evaluate(collection: string, rows: StoredRow[], task: EvaluationTask): Promise<EvaluationResult> {
    return evaluateRows(this.#evaluator, this.#onUnreadable, collection, rows, task);
  }

  /**
   * One page of the rows that may match a narrowing (by the indexed columns), in insertion order after the row id
   * `after`: at most `PAGE_ROWS` rows, ending once it holds `bytes` of text (the texts past it are not fetched).
   */
  async #page(db: pg.Pool | pg.PoolClient, narrowing: Narrowing, after: number, bytes: number, lock = false): Promise<{ rows: Row[]; more: boolean }> {
    const n = narrowing.params.length;
    const { rows } = await db.query<Row & { total: string }>(
      `SELECT rowid, id_key, body, total FROM (
         SELECT rowid, id_key, body, COUNT(*) OVER () AS total, ROW_NUMBER() OVER (ORDER BY rowid) AS n,
           SUM(octet_length(body)) OVER (ORDER BY rowid) - octet_length(body) AS before
         FROM (SELECT rowid, id_key, body FROM documents WHERE (${numbered(narrowing)}) AND rowid > $${n + 1} ORDER BY rowid LIMIT $${n + 2}${lock ? " FOR UPDATE" : ""}) d
       ) page WHERE n <= $${n + 3} AND before < $${n + 4} ORDER BY rowid`,
      [...narrowing.params, after, PAGE_ROWS + 1, PAGE_ROWS, bytes],
    );
    return { rows, more: rows.length > 0 && rows.length < Number(rows[0].total) };
  }

  async #inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    try {
      return await inTransaction(this.#pool, work, TRANSACTION_ATTEMPTS);
    } catch (error) {
      throw asInputError(error);
    }
  }

  /** Writes the documents and their change feed entries, then announces the commit to every instance. */
  async #apply(client: pg.PoolClient, writes: PendingWrite[], charged = true): Promise<ChangeEvent[]> {
    if (writes.length === 0) return [];
    const texts = new Map(writes.filter((w) => w.document).map((w) => [w, storedTextWithin(w.collection, w.document!, this.#limits)]));
    const owners = charged ? [...new Set(writes.filter((w) => w.document).map((w) => w.owner))].filter(Boolean) : [];
    const before = await this.#usageOf(client, owners, true);
    const columns = "coll, id_key, body, owner_id, auth_id, patient, invitation_code, date_ms, loose, owner_key";
    for (const write of writes.filter((w) => w.insert)) {
      const c = indexedColumns(write.document!);
      await client.query(`INSERT INTO documents (${columns}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`, [
        write.collection, c.id_key, texts.get(write), c.owner_id, c.auth_id, c.patient, c.invitation_code, c.date_ms, c.loose,
        write.owner,
      ]);
    }
    const upserts = writes.filter((w) => !w.insert && w.document);
    for (let start = 0; start < upserts.length; start += BATCH) {
      const batch = upserts.slice(start, start + BATCH).map((write) => ({ write, c: indexedColumns(write.document!) }));
      await client.query(
        `INSERT INTO documents (${columns})
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[], $9::int[], $10::text[])
         ON CONFLICT (coll, owner_key, id_key) DO UPDATE SET body = excluded.body, owner_id = excluded.owner_id, auth_id = excluded.auth_id,
           patient = excluded.patient, invitation_code = excluded.invitation_code, date_ms = excluded.date_ms, loose = excluded.loose,
           owner_key = excluded.owner_key`,
        [
          batch.map(({ write }) => write.collection),
          batch.map(({ c }) => c.id_key),
          batch.map(({ write }) => texts.get(write)),
          batch.map(({ c }) => c.owner_id),
          batch.map(({ c }) => c.auth_id),
          batch.map(({ c }) => c.patient),
          batch.map(({ c }) => c.invitation_code),
          batch.map(({ c }) => c.date_ms),
          batch.map(({ c }) => c.loose),
          batch.map(({ write }) => write.owner),
        ],
      );
    }
    await this.#checkQuotas(client, owners, before);
    const deletions = writes.filter((w) => !w.document);
    for (const write of deletions) {
      await client.query("DELETE FROM documents WHERE coll = $1 AND owner_key = $2 AND id_key = $3", [write.collection, write.owner, write.key]);
    }
    await this.#lockFeedOrder(client, writes);
    for (let start = 0; start < writes.length; start += BATCH) {
      const batch = writes.slice(start, start + BATCH);
      await client.query(
        `INSERT INTO sync_changes (seq, coll, id_key, owner, deleted)
         SELECT nextval('sync_sequence'), coll, id_key, owner, deleted FROM unnest($1::text[], $2::text[], $3::text[], $4::boolean[]) WITH ORDINALITY AS t(coll, id_key, owner, deleted, n) ORDER BY n
         ON CONFLICT (coll, (COALESCE(owner, '')), id_key) DO UPDATE SET seq = excluded.seq, owner = excluded.owner, deleted = excluded.deleted, tx = excluded.tx`,
        [batch.map((w) => w.collection), batch.map((w) => w.key), batch.map((w) => this.#ownerOf(w)), batch.map((w) => !w.document)],
      );
    }
    const changes: ChangeEvent[] = [];
    for (const write of writes) {
      const id = (write.document ?? write.before)?._id;
      const last = changes.at(-1);
      if (last?.collection === write.collection) last.ids.push(id);
      else changes.push({ collection: write.collection, ids: [id] });
    }
    return changes;
  }

  /**
   * Takes the feed-order locks of the writes, held to the commit: the sequence numbers of one owner's changes of a
   * patient's collection (and of every change of any other collection) then follow the order of their commits,
   * while writers of different patients never wait for each other.
   */
  async #lockFeedOrder(client: pg.PoolClient, writes: PendingWrite[]): Promise<void> {
    const keys = new Set(writes.map((write) => (this.#owners[write.collection] ? JSON.stringify([write.collection, this.#ownerOf(write)]) : write.collection)));
    if (keys.size > MOST_FEED_LOCKS) {
      await client.query("SELECT pg_advisory_xact_lock($1, 0)", [WHOLE_FEED_LOCK]);
      return;
    }
    // One order of taking for every transaction (the hashes, ascending), so that they never wait in a circle.
    await client.query(
      `SELECT pg_advisory_xact_lock_shared($1, 0)
       UNION ALL
       SELECT pg_advisory_xact_lock($2, h) FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest($3::text[]) AS k ORDER BY h) AS ordered`,
      [WHOLE_FEED_LOCK, FEED_ORDER_LOCKS, [...keys]],
    );
  }

  /**
   * Tells the other instances that the feed moved on, after the commit and apart from it: PostgreSQL makes every
   * transaction that notifies wait for the others' commits, so a write's transaction never notifies. Commits that
   * come while a notification is being sent are announced by one more; none waits for the disk, as the feed, not
   * the notification, is what the instances read.
   */
  #announce(): void {
    if (this.#announcing) {
      this.#announcing.again = true;
      return;
    }
    const announcing = (this.#announcing = { again: false });
    void this.#pool
      .query(`BEGIN; SET LOCAL synchronous_commit = off; SELECT pg_notify('${CHANGES_CHANNEL}', '${this.instance}'); COMMIT`)
      // Not heard, the commit is read by the other instances at their next reading of the feed.
      .catch(() => undefined)
      .finally(() => {
        this.#announcing = null;
        if (announcing.again) this.#announce();
      });
  }

  /** What each owner holds, locking their usage (so that the owner's concurrent writes count one after the other). */
  async #usageOf(client: pg.PoolClient, owners: string[], lock: boolean): Promise<Map<string, OwnerUsage>> {
    const usage = new Map<string, OwnerUsage>(owners.map((owner) => [owner, { documents: 0, bytes: 0 }]));
    if (owners.length === 0) return usage;
    const { rows } = await client.query<{ owner: string; documents: string; bytes: string }>(
      `SELECT owner, documents, bytes FROM owner_usage WHERE owner = ANY($1::text[]) ORDER BY owner${lock ? " FOR UPDATE" : ""}`,
      [owners],
    );
    for (const row of rows) usage.set(row.owner, { documents: Number(row.documents), bytes: Number(row.bytes) });
    return usage;
  }

  /** Refuses the transaction when it took an owner past a storage quota (see `checkOwnerQuota`). */
  async #checkQuotas(client: pg.PoolClient, owners: string[], before: Map<string, OwnerUsage>): Promise<void> {
    if (owners.length === 0) return;
    const after = await this.#usageOf(client, owners, false);
    for (const owner of owners) checkOwnerQuota(before.get(owner)!, after.get(owner)!, this.#limits);
  }

  #ownerOf(write: PendingWrite): string | null {
    const document = write.document ?? write.before;
    const value = document?.[this.#owners[write.collection] ?? "owner_id"];
    // No patient's id holds a NUL character (nor can the column): such a document is nobody's.
    return typeof value === "string" && !value.includes("\0") ? value : null;
  }
}

/**
 * One run of a transaction's work over the reads fetched so far: a read not fetched yet stops the run
 * ({@link NeedsRead}); writes are kept in an overlay that the run's later reads see.
 */
class TransactionRun {
  /** The documents written in this run, by collection and id key (null: deleted), in the order first written. */
  readonly #overlay = new Map<string, PendingWrite>();
  #newRows = 0;
  #generated = 0;
  readonly #order = new Map<string, number>();
  readonly transaction: StoreTransaction;

  constructor(
    private readonly fetched: Map<string, unknown>,
    private readonly owners: ChangeOwnerFields,
  ) {
    const slot = (collection: string, owner: string, key: string) => `${collection}\0${owner}\0${key}`;
    this.transaction = {
      find: (collection, filter, options = {}) => sortAndLimit(this.#matching(collection, filter), options.sort, options.limit),
      findOne: (collection, filter) => this.#matching(collection, filter, 1)[0] ?? null,
      insertOne: (collection, document) => {
        const stored = withId(collection, document, this.#generatedId());
        const key = idKey(stored._id);
        const owner = ownerKeyOf(this.owners, collection, stored);
        const existing = this.#stored(collection, owner, key);
        if (existing) throw new StoreInputError(`${collection}: a document with this _id already exists`);
        this.#write({ collection, key, owner, document: copyOf(stored), insert: !this.#overlay.has(slot(collection, owner, key)) });
        return stored._id;
      },
      replaceOne: (collection, document) => {
        const stored = withId(collection, document);
        const key = idKey(stored._id);
        const owner = ownerKeyOf(this.owners, collection, stored);
        this.#write({ collection, key, owner, document: copyOf(stored), insert: this.#overlay.get(slot(collection, owner, key))?.insert ?? false });
      },
      updateOne: (collection, filter, update) => {
        const [match] = this.#matching(collection, filter, 1);
        if (!match) {
          updateDocument({}, update);
          return { matchedCount: 0, modifiedCount: 0 };
        }
        const before = copyOf(match);
        if (!updateDocument(match, update)) return { matchedCount: 1, modifiedCount: 0 };
        const key = idKey(match._id);
        const owner = ownerKeyOf(this.owners, collection, match);
        const formerOwner = ownerKeyOf(this.owners, collection, before);
        // An update that gives a document another owner moves it: the document under its former owner goes.
        if (owner !== formerOwner) this.#write({ collection, key, owner: formerOwner, document: null, insert: false, before });
        this.#write({ collection, key, owner, document: withId(collection, match), insert: this.#overlay.get(slot(collection, owner, key))?.insert ?? false });
        return { matchedCount: 1, modifiedCount: 1 };
      },
      deleteMany: (collection, filter) => {
        const matches = this.#matching(collection, filter);
        for (const document of matches) {
          this.#write({ collection, key: idKey(document._id), owner: ownerKeyOf(this.owners, collection, document), document: null, insert: false, before: document });
        }
        return matches.length;
      },
      deletedOf: (collection, ids, owner) => {
        const keys = ids.map(idKey);
        const readKey = `deleted\0${collection}\0${owner ?? ""}\0${JSON.stringify(keys)}`;
        if (!this.fetched.has(readKey)) {
          throw new NeedsRead(readKey, async (client) => {
            const { rows } = await client.query<{ id_key: string }>(
              "SELECT id_key FROM sync_changes WHERE coll = $1 AND deleted AND id_key = ANY($2::text[]) AND ($3::text IS NULL OR owner = $3)",
              [collection, keys, owner ?? null],
            );
            return rows.map((row) => row.id_key);
          });
        }
        return new Set(this.fetched.get(readKey) as string[]);
      },
    };
  }

  /** The id of the run's next document inserted without one: the same in every run, as the work reads the same. */
  #generatedId(): ObjectId {
    const generated = (this.fetched.get("generated ids") ?? []) as ObjectId[];
    this.fetched.set("generated ids", generated);
    return (generated[this.#generated++] ??= new ObjectId());
  }

  writes(): PendingWrite[] {
    // A document inserted and deleted in the same run was never stored: nothing to write but its feed entry.
    return [...this.#overlay.values()].map((write) => (write.insert && !write.document ? { ...write, insert: false } : write));
  }

  #write(write: PendingWrite): void {
    const slot = `${write.collection}\0${write.owner}\0${write.key}`;
    if (!this.#order.has(slot)) this.#order.set(slot, Number.MAX_SAFE_INTEGER - 1_000_000 + this.#newRows++);
    const before = this.#overlay.get(slot)?.before ?? write.before;
    this.#overlay.delete(slot);
    this.#overlay.set(slot, { ...write, before });
  }

  /** The stored or written document of an owner and an `_id`, fetched by id when not known yet. */
  #stored(collection: string, owner: string, key: string): Document | null {
    const written = this.#overlay.get(`${collection}\0${owner}\0${key}`);
    if (written) return written.document;
    const rows = this.#rows(collection, { $in: [key] }, { owner, key });
    return rows[0]?.document ?? null;
  }

  /** The fetched rows of a narrowing, as fresh documents with their order; stops the run when not fetched yet. */
  #rows(collection: string, filter: Filter | { $in: string[] }, byKey?: { owner: string; key: string }): { slot: string; order: number; document: Document }[] {
    const narrowing: Narrowing = byKey
      ? { sql: "coll = ? AND owner_key = ? AND id_key = ?", params: [collection, byKey.owner, byKey.key] }
      : narrowingFor(collection, filter as Filter);
    const readKey = `rows\0${narrowing.sql}\0${JSON.stringify(narrowing.params)}`;
    if (!this.fetched.has(readKey)) {
      const idKeys = byKey ? [byKey.key] : idKeysOfNarrowing(narrowing, collection);
      throw new NeedsRead(readKey, async (client) => {
        // Documents asked for by id are claimed even when not stored yet, all in one round trip, in one order for
        // every transaction (their hashes, ascending).
        if (idKeys.length) {
          await client.query(
            "SELECT pg_advisory_xact_lock(h) FROM (SELECT DISTINCT hashtextextended(k, 0) AS h FROM unnest($1::text[]) AS k ORDER BY h) AS ordered",
            [idKeys.map((key) => JSON.stringify([collection, key]))],
          );
        }
        const { rows } = await client.query<Row>(`SELECT rowid, id_key, owner_key, body FROM documents WHERE ${numbered(narrowing)} ORDER BY rowid FOR UPDATE`, narrowing.params);
        return rows;
      });
    }
    return (this.fetched.get(readKey) as Row[]).flatMap((row) => {
      try {
        const document = fromStoredText(row.body);
        checkStorableDocument(document, "stored document");
        const slot = `${collection}\0${row.owner_key}\0${row.id_key}`;
        this.#order.set(slot, Number(row.rowid));
        return [{ slot, order: Number(row.rowid), document }];
      } catch {
        return [];
      }
    });
  }

  /** The documents matching the filter, stored ones as this run left them and its new ones, in insertion order. */
  #matching(collection: string, filter: Filter, limit = Infinity): Document[] {
    const compiled = compileFilter(filter);
    const candidates = new Map<string, { order: number; document: Document | null }>();
    for (const row of this.#rows(collection, filter)) candidates.set(row.slot, { order: row.order, document: row.document });
    for (const [slot, write] of this.#overlay) {
      if (write.collection !== collection) continue;
      candidates.set(slot, { order: this.#order.get(slot) ?? Number.MAX_SAFE_INTEGER, document: write.document && copyOf(write.document) });
    }
    const matches: Document[] = [];
    for (const { document } of [...candidates.values()].sort((a, b) => a.order - b.order)) {
      if (!document || !compiled.test(document)) continue;
      matches.push(document);
      if (matches.length >= limit) break;
    }
    return matches;
  }
}

/** The id keys a narrowing asks for by `_id` (its `id_key IN (…)` parameters), to be claimed before the read. */
function idKeysOfNarrowing(narrowing: Narrowing, collection: string): string[] {
  const match = /^coll = \? AND id_key IN \(([?,]*)\)/.exec(narrowing.sql);
  if (!match || narrowing.params[0] !== collection) return [];
  const count = match[1].split(",").filter(Boolean).length;
  return narrowing.params.slice(1, 1 + count) as string[];
}
