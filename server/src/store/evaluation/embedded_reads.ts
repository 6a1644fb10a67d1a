import Database from "better-sqlite3";
import { StoreInputError, StoreQuotaError, type FindOptions, type StoreLimits } from "../document_store.ts";
import { fromStoredText, plainJsonText } from "../ejson.ts";
import type { Narrowing } from "../indexed_fields.ts";
import type { EvaluationResult, EvaluationTask } from "./evaluation_task.ts";
import { inlineEvaluator } from "./evaluator.ts";
import {
  aggregatedBase,
  aggregatedRows,
  aggregateTask,
  checkAggregationBytes,
  evaluateRows,
  PAGE_BYTES,
  PAGE_ROWS,
  pagedRows,
  type PagedRow,
  type ScopedRows,
  type StoredRow,
} from "./row_evaluation.ts";

/**
 * Reads of the embedded store that run whole where the evaluator runs them (in the evaluation pool's threads,
 * over read-only connections of their own; SQLite's WAL lets them read beside the server's writes): the pages
 * of candidates are read, decoded, matched, sorted, capped and aggregated there, and the server's own thread
 * only gets the answer's texts. Each read sees one state of the store (one read transaction).
 */
export type EmbeddedRead = (
  /** The rows a filter matches among those of its narrowing, as `findPage` answers them. */
  | { kind: "read find"; file: string; collection: string; narrowing: Narrowing; filter: string; options: FindOptions; limits: StoreLimits }
  /** A pipeline over its base collection and the collections it looks up, each narrowed by the caller's scope. */
  | { kind: "read aggregate"; file: string; plan: AggregationPlan; limits: StoreLimits }
) & {
  /** The texts answered: as stored, or the plain JSON clients read (`plainJsonText`), made in the thread. */
  answer: AnswerForm;
};

export type AnswerForm = "stored" | "plain";

/** The collections an aggregation reads: each with its narrowing and its stored filter, or null when the caller sees none of it. */
export interface AggregationPlan {
  collection: string;
  base: { narrowing: Narrowing; filter: string } | null;
  lookups: Record<string, { narrowing: Narrowing; filter: string } | null>;
  pipeline: string;
}

export interface ReadResult {
  /** The texts of the answer, in the read's `answer` form: `read find`, the matched rows in order; `read aggregate`, the output documents. */
  texts: string[];
  /** `read find`: false when the matches passed the bounds of one answer (see `pagedRows`). */
  complete: boolean;
  /** The stored rows that could not be read (skipped), by collection and key. */
  unreadable: [collection: string, idKey: string][];
  /** A refusal of the read as bad input, or past a bound (`quota`). */
  refusal?: { message: string; quota?: StoreQuotaError["code"] };
}

/** The empty stored filter, for a collection the caller sees none of. */
export const NOTHING = '{"_id":{"$in":[]}}';

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
const STATEMENTS_PER_CONNECTION = 256;

/** A prepared statement of the connection, kept for the next read of the same shape. */
export function statementOf(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= STATEMENTS_PER_CONNECTION) cache.clear();
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

export interface Row extends PagedRow {
  rowid: number;
}

/**
 * One page of the rows that may match a narrowing (by the indexed columns), in insertion order after the row id
 * `after`: at most `rowsAtMost` rows, ending once it holds `bytes` of text.
 */
export function readPage(db: Database.Database, narrowing: Narrowing, after: number, bytes: number, rowsAtMost = PAGE_ROWS): { rows: Row[]; more: boolean } {
  const select = statementOf(db, `SELECT rowid, id_key, body FROM documents WHERE (${narrowing.sql}) AND rowid > ? ORDER BY rowid`);
  const rows: Row[] = [];
  let size = 0;
  for (const row of select.iterate(...narrowing.params, after) as Iterable<Row>) {
    if (rows.length >= rowsAtMost || size >= bytes) return { rows, more: true };
    rows.push(row);
    size += row.body.length;
  }
  return { rows, more: false };
}

type Evaluate = (rows: StoredRow[], task: EvaluationTask) => Promise<EvaluationResult>;

/** The whole pipeline of a plan over the rows of the connection: the output documents' stored texts. */
export async function aggregateOver(db: Database.Database, evaluate: Evaluate, plan: AggregationPlan, limits: StoreLimits): Promise<string[]> {
  const { collection } = plan;
  const base: ScopedRows = {
    rows: plan.base
      ? await aggregatedBase(collection, async (after, bytes) => readPage(db, plan.base!.narrowing, after, bytes), evaluate, fromStoredText(plan.base.filter), limits)
      : [],
    filter: plan.base?.filter ?? NOTHING,
  };
  // The collections it looks up, read at once; their bytes count towards those of one answer.
  const lookups = db.transaction(() => {
    const read: Record<string, ScopedRows> = {};
    for (const [name, scoped] of Object.entries(plan.lookups)) {
      const rows: Row[] = [];
      let bytes = 0;
      for (let after = -1, more = scoped !== null; more; ) {
        const page = readPage(db, scoped!.narrowing, after, PAGE_BYTES);
        more = page.more;
        for (const row of page.rows) bytes += row.body.length;
        checkAggregationBytes(name, bytes, limits);
        rows.push(...page.rows);
        after = page.rows.at(-1)?.rowid ?? after;
      }
      read[name] = { rows, filter: scoped?.filter ?? NOTHING };
    }
    return read;
  })();
  const result = await evaluate(aggregatedRows(base, lookups), aggregateTask(base, lookups, fromStoredText(plan.pipeline) as never));
  return result.texts.map((text) => text!);
}

/** Read-only connections of this thread, by file; a few at most (one per store the thread reads for). */
const connections = new Map<string, Database.Database>();
const CONNECTIONS = 4;

function connectionTo(file: string): Database.Database {
  let db = connections.get(file);
  if (!db?.open) {
    if (connections.size >= CONNECTIONS) {
      const [oldest, connection] = connections.entries().next().value!;
      connection.close();
      connections.delete(oldest);
    }
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma("busy_timeout = 5000");
    connections.set(file, db);
  }
  return db;
}

/** Runs a read over a connection of this thread to the store's file, in one read transaction, evaluating in this thread. */
export async function runEmbeddedRead(read: EmbeddedRead): Promise<ReadResult> {
  const db = connectionTo(read.file);
  const unreadable: [string, string][] = [];
  const evaluateAs = (collection: string): Evaluate => (rows, task) => evaluateRows(inlineEvaluator, (name, key) => unreadable.push([name, key]), collection, rows, task);
  const inForm = (texts: string[]) => (read.answer === "plain" ? texts.map((text) => plainJsonText(fromStoredText(text))) : texts);
  db.exec("BEGIN");
  try {
    if (read.kind === "read aggregate") {
      return { texts: inForm(await aggregateOver(db, evaluateAs(read.plan.collection), read.plan, read.limits)), complete: true, unreadable };
    }
    const pageOf = async (after: number, bytes: number) => readPage(db, read.narrowing, after, bytes);
    const { kept, complete } = await pagedRows(pageOf, evaluateAs(read.collection), fromStoredText(read.filter), read.options, read.limits);
    // A read that is refused when cut short answers no texts.
    return { texts: !complete && read.options.whole ? [] : inForm(kept.map(({ row }) => row.body)), complete, unreadable };
  } catch (error) {
    if (!(error instanceof StoreInputError)) throw error;
    return { texts: [], complete: false, unreadable, refusal: { message: error.message, quota: error instanceof StoreQuotaError ? error.code : undefined } };
  } finally {
    db.exec("ROLLBACK");
  }
}

/** The error a refused read raises where it was asked. */
export const refusalError = (refusal: NonNullable<ReadResult["refusal"]>) =>
  refusal.quota ? new StoreQuotaError(refusal.quota, refusal.message) : new StoreInputError(refusal.message);
