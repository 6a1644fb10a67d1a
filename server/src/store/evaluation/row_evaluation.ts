import { StoreInputError, type Document, type Filter, type FindOptions, type PipelineStage } from "../document_store.ts";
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
