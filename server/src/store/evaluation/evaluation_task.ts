import type { Document, Filter, PipelineStage, Update } from "../document_store.ts";
import { StoreInputError } from "../document_store.ts";
import { BSONRegExp } from "bson";
import { fromStoredText, isPlainObject, toStoredText } from "../ejson.ts";
import { checkStorableDocument, cheapFilterPaths } from "../query_guard.ts";
import { compileFilter, runPipeline, sortAndLimit, updateDocument, type CompiledFilter } from "../query_engine.ts";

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
  /** `match` evaluated in the calling thread: the documents of `indexes`, as read for the evaluation. */
  documents?: Document[];
}

type MatchTask = Extract<EvaluationTask, { kind: "match" }>;

/** The most documents a pipeline stage may produce, and the most text a result may hold. */
export const EVALUATION_LIMITS = { stageDocuments: 50_000, resultBytes: 16 * 1024 * 1024 } as const;

/**
 * A match within these bounds is evaluated in the calling thread: a cheap filter (`cheapFilterPaths`) of at most
 * `filterNodes` values, over at most `candidates` documents of at most `bytes` of text in all, each holding single
 * values at the filter's paths. Its cost is then bounded by construction: reading the candidates, and at most
 * the filter's size per candidate (a fraction of a millisecond for a month of one patient's records), about what
 * a trip through the evaluation pool costs the calling thread, which then still reads the matches. Larger reads
 * go to the pool, whose threads read their candidates side by side; so does every other evaluation, with its
 * deadline and memory budget, and a match that meets a candidate holding an array or an object at one of the paths.
 */
export const IN_PLACE_LIMITS = { filterNodes: 32, candidates: 64, bytes: 64 * 1024, filterBytes: 4 * 1024 } as const;

/** What is known of a filter's stored text: the paths it tests when it is cheap (else null), and then its compiled form. */
interface KnownFilter {
  paths: string[] | null;
  compiled?: CompiledFilter;
}
const KNOWN_FILTERS = 512;
/**
 * Filters kept by their text for the next evaluation of the same text: the rules' scope of a caller's sync pulls
 * recurs on every pull, a screen's read on every visit. Only cheap ones are compiled and kept compiled.
 */
const knownFilters = new Map<string, KnownFilter>();

function knownFilter(text: string): KnownFilter {
  // A long filter is never cheap, and is not kept.
  if (text.length > IN_PLACE_LIMITS.filterBytes) return { paths: null };
  let known = knownFilters.get(text);
  if (!known) {
    known = { paths: cheapFilterPaths(parse(text), IN_PLACE_LIMITS.filterNodes) };
    if (knownFilters.size >= KNOWN_FILTERS) knownFilters.delete(knownFilters.keys().next().value!);
    knownFilters.set(text, known);
  }
  return known;
}

/** The compiled filter of a stored text; cheap ones are compiled once. */
function compiledFilter(text: string): CompiledFilter {
  const known = knownFilter(text);
  if (!known.paths) return compileFilter(parse(text) as Filter);
  known.compiled ??= compileFilter(parse(text) as Filter);
  return known.compiled;
}

/** Whether a task is a match within `IN_PLACE_LIMITS`. */
export function isBoundedMatch(task: EvaluationTask): task is MatchTask {
  if (task.kind !== "match" || task.candidates.length > IN_PLACE_LIMITS.candidates) return false;
  let bytes = 0;
  for (const candidate of task.candidates) if ((bytes += candidate.length) > IN_PLACE_LIMITS.bytes) return false;
  return knownFilter(task.filter).paths !== null;
}

/** Whether the document holds a single value (or nothing) at the path: no array or object on the way or at its end. */
function holdsSingleValue(document: Document, path: string): boolean {
  let value: unknown = document;
  for (const segment of path.split(".")) {
    if (Array.isArray(value)) return false;
    value = isPlainObject(value) && Object.hasOwn(value, segment) ? value[segment] : undefined;
  }
  return !Array.isArray(value) && !isPlainObject(value);
}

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

/** Of the readable candidates, those a match task picks, in its order. */
function matchesOf(task: MatchTask, readable: { index: number; document: Document }[]): { index: number; document: Document }[] {
  const filter = compiledFilter(task.filter);
  const matches = readable.filter(({ document }) => filter.test(document));
  if (!task.sort) return task.limit ? matches.slice(0, task.limit) : matches;
  // Sorting works on copies of the documents; each carries its index in a member no document can have.
  const byIndex = new Map(matches.map((match) => [match.index, match.document]));
  const tagged = matches.map(({ index, document }) => ({ ...document, "\0index": index }));
  return sortAndLimit(tagged, task.sort, task.limit).map((sorted) => {
    const index = sorted["\0index"] as number;
    return { index, document: byIndex.get(index)! };
  });
}

/**
 * A match evaluated in the calling thread (see `isBoundedMatch`), with the matched documents; null when a
 * candidate holds an array or an object at one of the filter's paths (the match is then the pool's).
 */
export function evaluateMatchInPlace(task: MatchTask): EvaluationResult | null {
  const unreadable: number[] = [];
  const paths = knownFilter(task.filter).paths;
  if (!paths) return null;
  const readable = readAll(task.candidates, unreadable);
  if (!readable.every(({ document }) => paths.every((path) => holdsSingleValue(document, path)))) return null;
  return refusing(unreadable, () => {
    const matches = matchesOf(task, readable);
    return { indexes: matches.map((match) => match.index), texts: [], unreadable, documents: matches.map((match) => match.document) };
  });
}

/** Runs an evaluation; a `StoreInputError` it throws becomes the result's refusal. */
function refusing(unreadable: number[], run: () => EvaluationResult): EvaluationResult {
  try {
    return run();
  } catch (error) {
    if (error instanceof StoreInputError) return { indexes: [], texts: [], unreadable, refusal: error.message };
    throw error;
  }
}

export function evaluate(task: EvaluationTask): EvaluationResult {
  const unreadable: number[] = [];
  return refusing(unreadable, () => {
    switch (task.kind) {
      case "match":
        return { indexes: matchesOf(task, readAll(task.candidates, unreadable)).map((match) => match.index), texts: [], unreadable };
      case "update": {
        const filter = compiledFilter(task.filter);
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
          const filter = compiledFilter(filterText);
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
  });
}

export default evaluate;
