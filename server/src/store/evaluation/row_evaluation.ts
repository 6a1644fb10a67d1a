import { StoreInputError, StoreQuotaError, type Document, type Filter, type FindOptions, type MatchPage, type PipelineStage, type StoreLimits } from "../document_store.ts";
import { fromStoredText, toStoredText } from "../ejson.ts";
import { residualFilter } from "../indexed_fields.ts";
import { evaluateMatchInPlace, isBoundedMatch, type EvaluationResult, type EvaluationTask } from "./evaluation_task.ts";
import type { Evaluator } from "./evaluator.ts";

/** A stored row as both stores read it: the document's key and its stored text. */
export interface StoredRow {
  id_key: string;
  body: string;
}

/** How a store tells of a stored row it cannot read, unless told otherwise: a warning naming the row, not its content. */
export function reportUnreadable(collection: string, idKey: string): void {
  console.warn(`vaku store: the stored document ${idKey} of "${collection}" cannot be read and is skipped`);
}

/**
 * Evaluates a task over stored rows, a match within the in-place bounds in the calling thread and every other
 * task by the evaluator: the rows that could not be read are reported by their key (and skipped), and a refusal
 * of the evaluation is bad input.
 */
export async function evaluateRows(
  evaluator: Evaluator,
  onUnreadable: (collection: string, idKey: string) => void,
  collection: string,
  rows: StoredRow[],
  task: EvaluationTask,
): Promise<EvaluationResult> {
  const result = (isBoundedMatch(task) && evaluateMatchInPlace(task)) || (await evaluator.run(task));
  for (const index of result.unreadable) onUnreadable(collection, rows[index]?.id_key ?? "?");
  if (result.refusal) throw new StoreInputError(result.refusal);
  return result;
}

/**
 * The task that picks the rows a filter matches, sorted and limited as asked, among the rows of the filter's
 * narrowing (`narrowingFor`): what the narrowing already answers is not tested again.
 */
export function matchTask(rows: StoredRow[], filter: Filter, options: FindOptions): EvaluationTask {
  return { kind: "match", candidates: rows.map((row) => row.body), filter: toStoredText(residualFilter(filter)), sort: options.sort, limit: options.limit };
}

/** The documents of the rows a match task picked, in its order. */
export const matchedDocuments = (rows: StoredRow[], result: EvaluationResult): Document[] =>
  result.documents ?? result.indexes.map((index) => fromStoredText(rows[index].body));

/** The rows an aggregation reads, with the stored filter that narrows them. */
export interface ScopedRows {
  rows: StoredRow[];
  filter: string;
}

/** The task that runs a pipeline over its base rows, with the rows of every collection it looks up. */
export function aggregateTask(base: ScopedRows, lookups: Record<string, ScopedRows>, pipeline: PipelineStage[]): EvaluationTask {
  return {
    kind: "aggregate",
    candidates: base.rows.map((row) => row.body),
    filter: base.filter,
    pipeline: toStoredText(pipeline as unknown as Document),
    lookups: Object.fromEntries(Object.entries(lookups).map(([name, lookup]) => [name, { candidates: lookup.rows.map((row) => row.body), filter: lookup.filter }])),
  };
}

/** Every row an aggregation reads, in the order its task names them (for reporting unreadable ones). */
export const aggregatedRows = (base: ScopedRows, lookups: Record<string, ScopedRows>): StoredRow[] =>
  [base.rows, ...Object.values(lookups).map((lookup) => lookup.rows)].flat();

/** A candidate row with its place in insertion order, as the stores read them page by page. */
export interface PagedRow extends StoredRow {
  rowid: number | string;
}

/**
 * The most candidate rows one page holds, and about the most text: a page is read in one go by the server's own
 * thread, so a read of many large documents leaves room to other requests between its pages.
 */
export const PAGE_ROWS = 2000;
export const PAGE_BYTES = 2 * 1024 * 1024;

/** One page of candidates, after the row id `after` (-1 for the first), in insertion order, of about `bytes`; `more` when others follow. */
export type PageReader = (after: number, bytes: number) => Promise<{ rows: PagedRow[]; more: boolean }>;


const answerTooLarge = (collection: string, limits: StoreLimits) =>
  new StoreQuotaError(
    "AnswerTooLarge",
    `${collection}: the answer would hold more than ${limits.answerDocuments} documents or ${Math.round(limits.answerBytes / (1024 * 1024))} MB; narrow the filter or set a limit`,
  );

/**
 * The documents a filter matches, sorted and limited as asked, reading the candidates page by page so that no
 * read holds more than about one page and one answer of text at a time. A read whose matches pass the bounds of
 * one answer is cut short (`complete: false`), keeping the first matches in insertion order when it is not sorted.
 */
export async function pagedMatches(
  read: PageReader,
  evaluate: (rows: StoredRow[], task: EvaluationTask) => Promise<EvaluationResult>,
  filter: Filter,
  options: FindOptions,
  limits: StoreLimits,
): Promise<MatchPage> {
  const { kept, complete } = await pagedRows(read, evaluate, filter, options, limits);
  // A read that is refused when cut short is not read any further.
  if (!complete && options.whole) return { documents: [], complete };
  return { documents: kept.map(({ row, document }) => document ?? fromStoredText(row.body)), complete };
}

/** The rows of `pagedMatches` (with the documents read in place, where they were). */
export async function pagedRows(
  read: PageReader,
  evaluate: (rows: StoredRow[], task: EvaluationTask) => Promise<EvaluationResult>,
  filter: Filter,
  options: FindOptions,
  limits: StoreLimits,
): Promise<{ kept: { row: StoredRow; document?: Document }[]; complete: boolean }> {
  let kept: { row: StoredRow; document?: Document }[] = [];
  let bytes = 0;
  let after = -1;
  let pages = 0;
  let complete = true;
  const limit = options.limit || undefined;
  for (let more = true; more; ) {
    const page = await read(after, PAGE_BYTES);
    more = page.more;
    // The first page is evaluated even when empty, so that a bad filter is refused whatever the collection holds.
    if (page.rows.length === 0 && pages > 0) break;
    pages++;
    after = page.rows.length ? Number(page.rows.at(-1)!.rowid) : after;
    const result = await evaluate(page.rows, matchTask(page.rows, filter, options));
    result.indexes.forEach((index, i) => {
      kept.push({ row: page.rows[index], document: result.documents?.[i] });
      bytes += page.rows[index].body.length;
    });
    if (options.sort && limit && pages > 1 && kept.length > limit) {
      // Of the matches so far, only the first `limit` in the order asked can be in the answer.
      kept = await sortedKept(kept, options, evaluate);
      bytes = kept.reduce((sum, { row }) => sum + row.body.length, 0);
    }
    if (!options.sort && limit && kept.length >= limit) {
      kept = kept.slice(0, limit);
      break;
    }
    const answerBytes = Math.min(options.maxBytes ?? Infinity, limits.answerBytes);
    if (kept.length > limits.answerDocuments || bytes > answerBytes) {
      complete = false;
      let fitting = 0;
      let fittingBytes = 0;
      while (fitting < kept.length && fitting < limits.answerDocuments && (fittingBytes += kept[fitting].row.body.length) <= answerBytes) fitting++;
      kept = kept.slice(0, fitting);
      break;
    }
  }
  if (options.sort && pages > 1) kept = await sortedKept(kept, options, evaluate);
  return { kept, complete };
}

async function sortedKept(
  kept: { row: StoredRow; document?: Document }[],
  options: FindOptions,
  evaluate: (rows: StoredRow[], task: EvaluationTask) => Promise<EvaluationResult>,
): Promise<{ row: StoredRow; document?: Document }[]> {
  const rows = kept.map(({ row }) => row);
  const result = await evaluate(rows, matchTask(rows, {}, options));
  return result.indexes.map((index) => kept[index]);
}

/** The whole documents of a read within the bounds of one answer; past them, refused naming the bounds. */
export function completeMatches<T = Document>(collection: string, page: { documents: T[]; complete: boolean }, limits: StoreLimits): T[] {
  if (!page.complete) throw answerTooLarge(collection, limits);
  return page.documents;
}

const aggregationTooLarge = (collection: string, limits: StoreLimits) =>
  new StoreQuotaError(
    "AnswerTooLarge",
    `${collection}: the aggregation would read more than ${limits.answerDocuments} documents or ${Math.round(limits.answerBytes / (1024 * 1024))} MB; narrow it with a leading $match`,
  );

/** Refuses candidates of a collection an aggregation looks up that hold more text than one answer may. */
export function checkAggregationBytes(collection: string, bytes: number, limits: StoreLimits): void {
  if (bytes > limits.answerBytes) throw aggregationTooLarge(collection, limits);
}

/**
 * The rows of an aggregation's own collection: those its narrowing (the caller's scope and the pipeline's leading
 * `$match`) matches, read page by page, within the bounds of one answer.
 */
export async function aggregatedBase(
  collection: string,
  read: PageReader,
  evaluate: (rows: StoredRow[], task: EvaluationTask) => Promise<EvaluationResult>,
  narrowed: Filter,
  limits: StoreLimits,
): Promise<StoredRow[]> {
  const { kept, complete } = await pagedRows(read, evaluate, narrowed, {}, limits);
  if (!complete) throw aggregationTooLarge(collection, limits);
  return kept.map(({ row }) => row);
}
