import { fromExtendedJson } from "../store/ejson.ts";
import { checkFilter, checkIncomingTexts, checkPipeline, checkSort, checkStorableDocument, checkUpdate } from "../store/query_guard.ts";
import type { Document, Filter, PipelineStage, Update } from "../store/document_store.ts";

/**
 * The members of a request that the store evaluates or stores, read as Extended JSON and checked against the
 * accepted query language (operators, field paths, bounds) before anything runs. Each throws a
 * `StoreInputError` (400) that names the fault.
 */
export const requestGuard = {
  filter: (value: unknown): Filter => checked(value, "filter", checkFilter),
  update: (value: unknown): Update => checked(value, "update", checkUpdate),
  pipeline: (value: unknown): PipelineStage[] => checked(value, "pipeline", checkPipeline),
  document: (value: unknown): Document =>
    checked(value, "document", (parsed, what) => {
      checkStorableDocument(parsed, what);
      checkIncomingTexts(parsed, what);
    }),
  sort: (value: unknown): Record<string, 1 | -1> | undefined => (value === undefined ? undefined : checked(value, "sort", checkSort)),
};

function checked<T>(value: unknown, what: string, check: (parsed: unknown, what: string) => void): T {
  const parsed = fromExtendedJson(value, what);
  check(parsed, what);
  return parsed as T;
}
