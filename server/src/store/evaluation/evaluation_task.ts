import type { Document, Filter, PipelineStage, Update } from "../document_store.ts";
import { StoreInputError } from "../document_store.ts";
import { BSONRegExp } from "bson";
import { fromStoredText, isPlainObject, toStoredText } from "../ejson.ts";
import { checkStorableDocument } from "../query_guard.ts";
import { compileFilter, runPipeline, sortAndLimit, updateDocument } from "../query_engine.ts";

/**
 * The evaluations of client-supplied filters, updates and pipelines, on documents in their stored text form.
 * They run in the evaluation pool's worker threads (each under a deadline and a memory budget), or in place
 * where no pool is given; the store reads and writes the rows, these only compute.
 */
export type EvaluationTask =
  /** The candidates the filter matches, sorted and limited: answered as indexes into `candidates`. */
  | { kind: "match"; candidates: string[]; filter: string; sort?: Record<string, 1 | -1>; limit?: number }
  /** The first candidate the filter matches, with the update applied: its new text, or null when unchanged. */
  | { kind: "update"; candidates: string[]; filter: string; update: string }
  /** The pipeline over the candidates that `filter` matches; `lookups` are the other collections it may read. */
  | { kind: "aggregate"; candidates: string[]; filter: string; pipeline: string; lookups: Record<string, { candidates: string[]; filter: string }> };

export interface EvaluationResult {
  /** `match`: the matching indexes in order. `update`: the index of the document updated (at most one). */
  indexes: number[];
  /** `update`: the document's new stored text (null when the update changed nothing). `aggregate`: the output documents. */
  texts: (string | null)[];
  /** Candidates that could not be read (damaged rows): skipped, for the store to report. */
  unreadable: number[];
  /** A refusal of the request (bad operator argument, limits); the store raises it as `StoreInputError`. */
  refusal?: string;
}

/** The most documents a pipeline stage may produce, and the most text a result may hold. */
export const EVALUATION_LIMITS = { stageDocuments: 50_000, resultBytes: 16 * 1024 * 1024 } as const;

const parse = (text: string) => withNativePatterns(fromStoredText(text)) as Record<string, unknown>;

/** Extended JSON reads `{ $regex }` as BSON's regular expression value; the query engine matches with native ones. */
function withNativePatterns(value: unknown): unknown {
  if (value instanceof BSONRegExp) return new RegExp(value.pattern, value.options.replace(/[^imsu]/g, ""));
  if (Array.isArray(value)) return value.map(withNativePatterns);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withNativePatterns(member)]));
  return value;
}

/** Reads the candidates, setting aside those that are not readable documents (bad text, dates that are no time). */
function readAll(candidates: string[], unreadable: number[], offset = 0): { index: number; document: Document }[] {
  const documents: { index: number; document: Document }[] = [];
  candidates.forEach((text, index) => {
    try {
      const document = fromStoredText(text);
      checkStorableDocument(document, "stored document");
      documents.push({ index, document });
    } catch {
      unreadable.push(index + offset);
    }
  });
  return documents;
}

export function evaluate(task: EvaluationTask): EvaluationResult {
  const unreadable: number[] = [];
  try {
    switch (task.kind) {
      case "match": {
        const filter = compileFilter(parse(task.filter) as Filter);
        const matches = readAll(task.candidates, unreadable).filter(({ document }) => filter.test(document));
        if (!task.sort) {
          const limited = task.limit ? matches.slice(0, task.limit) : matches;
          return { indexes: limited.map((m) => m.index), texts: [], unreadable };
        }
        // Sorting works on the documents; each carries its index in a member no document can have.
        const tagged = matches.map(({ index, document }) => ({ ...document, "\0index": index }));
        const sorted = sortAndLimit(tagged, task.sort, task.limit);
        return { indexes: sorted.map((d) => d["\0index"] as number), texts: [], unreadable };
      }
      case "update": {
        const filter = compileFilter(parse(task.filter) as Filter);
        const update = parse(task.update) as Update;
        const match = readAll(task.candidates, unreadable).find(({ document }) => filter.test(document));
        if (!match) {
          updateDocument({}, update); // a malformed update is refused even when nothing matches
          return { indexes: [], texts: [], unreadable };
        }
        const changed = updateDocument(match.document, update);
        if (changed) checkStorableDocument(match.document, "update");
        return { indexes: [match.index], texts: [changed ? toStoredText(match.document) : null], unreadable };
      }
      case "aggregate": {
        const visible = (candidates: string[], filterText: string, offset: number) => {
          const filter = compileFilter(parse(filterText) as Filter);
          return readAll(candidates, unreadable, offset)
            .filter(({ document }) => filter.test(document))
            .map((m) => m.document);
        };
        const lookups = new Map<string, Document[]>();
        let offset = task.candidates.length;
        for (const [name, lookup] of Object.entries(task.lookups)) {
          lookups.set(name, visible(lookup.candidates, lookup.filter, offset));
          offset += lookup.candidates.length;
        }
        let documents = visible(task.candidates, task.filter, 0);
        // Stage by stage, so that no stage grows the documents past the bound.
        for (const stage of parse(task.pipeline) as unknown as PipelineStage[]) {
          documents = runPipeline(documents, [stage], (name) => lookups.get(name) ?? []);
          if (documents.length > EVALUATION_LIMITS.stageDocuments) {
            throw new StoreInputError(`pipeline: the stage ${Object.keys(stage)[0]} produced more than ${EVALUATION_LIMITS.stageDocuments} documents`);
          }
        }
        let bytes = 0;
        const texts = documents.map((document) => {
          const text = toStoredText(document);
          bytes += text.length;
          if (bytes > EVALUATION_LIMITS.resultBytes) throw new StoreInputError("pipeline: the result is larger than 16 MB");
          return text;
        });
        return { indexes: [], texts, unreadable };
      }
    }
  } catch (error) {
    if (error instanceof StoreInputError) return { indexes: [], texts: [], unreadable, refusal: error.message };
    throw error;
  }
}

export default evaluate;
