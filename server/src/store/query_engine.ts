import { ObjectId } from "bson";
import { Aggregator, Context, Query, update as applyUpdate } from "mingo";
import { evalExpr } from "mingo/core";
import * as expressionOperators from "mingo/operators/expression";
import * as queryOperators from "mingo/operators/query";
import { Query as BareQuery } from "mingo/query";
import type { Any, AnyObject, Options } from "mingo/types";
import { idKey, isPlainObject } from "./ejson.ts";
import { StoreInputError, type Document, type Filter, type PipelineStage, type Update } from "./document_store.ts";
import { QUERY_LIMITS } from "./query_guard.ts";

const HEX_ID = /^[0-9a-fA-F]{24}$/;

/** `$toObjectId`: 24 hexadecimal digits become an ObjectId; null stays null; anything else is an error. */
function $toObjectId(obj: AnyObject, expr: Any, options: Options): ObjectId | null {
  const value = evalExpr(obj, expr, options);
  if (value === null || value === undefined) return null;
  if (value instanceof ObjectId) return value;
  if (typeof value === "string" && HEX_ID.test(value)) return ObjectId.createFromHexString(value);
  throw new StoreInputError(`$toObjectId: cannot convert ${JSON.stringify(value)} to an ObjectId`);
}

/**
 * `{ field: { $isText: true } }` (a top-level field; not part of the accepted query language, see
 * `withQuickTypeTests`): whether the field holds a text.
 */
function $isText(selector: string, _value: unknown, _options: Options): (obj: AnyObject) => boolean {
  return (obj) => typeof (Object.hasOwn(obj, selector) ? obj[selector] : undefined) === "string";
}

/**
 * `$range` held to the size a literal one may have also when its bounds are computed from the documents: an array of
 * a billion items is allocated in one piece, past the evaluation thread's heap budget faster than the thread can be
 * stopped, which takes the whole process down. The engine's own `$range` cannot be replaced in its aggregations,
 * so requests' `$range` is renamed to this one (`withBoundedRanges`) before they are evaluated.
 */
function $boundedRange(obj: AnyObject, expr: Any, options: Options): Any {
  const bounds = evalExpr(obj, expr, options);
  if (Array.isArray(bounds) && bounds.slice(0, 3).every((bound) => typeof bound === "number")) {
    const [start, end, step = 1] = bounds as number[];
    const items = step === 0 ? 0 : (end - start) / step;
    if (!Number.isFinite(items) || items > QUERY_LIMITS.rangeItems) throw new StoreInputError(`$range would hold more than ${QUERY_LIMITS.rangeItems} items`);
  }
  return expressionOperators.$range(obj, bounds as Any, options);
}

/** The request's filter, update or pipeline with every `$range` operator as `$boundedRange` (field names never start with `$`). */
function withBoundedRanges<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withBoundedRanges) as T;
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key === "$range" ? "$boundedRange" : key, withBoundedRanges(member)])) as T;
}

const context = Context.init({ expression: { $toObjectId, $boundedRange } });

/** The field of a `{ $eq: [{ $type: "$field" }, "string"] }` on a top-level field, or null for any other expression. */
function textTypeTestField(expression: unknown): string | null {
  if (!isPlainObject(expression) || Object.keys(expression).length !== 1 || !Array.isArray(expression.$eq) || expression.$eq.length !== 2) return null;
  const [type, name] = expression.$eq as unknown[];
  if (name !== "string" || !isPlainObject(type) || Object.keys(type).length !== 1 || typeof type.$type !== "string") return null;
  const field = type.$type.slice(1);
  return type.$type.startsWith("$") && field !== "" && !field.startsWith("$") && !field.includes(".") ? field : null;
}

/**
 * The filter with each `$expr` that only compares a top-level field's `$type` with "string" (the access rules'
 * test that an owner field holds a single text) as `$isText`, which answers the same without evaluating an
 * expression for every document (about ten times quicker).
 */
function withQuickTypeTests(filter: Filter): Filter {
  const rest: Filter = {};
  let field: string | null = null;
  for (const [key, condition] of Object.entries(filter)) {
    if (key === "$expr" && (field = textTypeTestField(condition)) !== null) continue;
    rest[key] = FILTER_LISTS.has(key) && Array.isArray(condition) ? condition.map((part) => (isPlainObject(part) ? withQuickTypeTests(part) : part)) : condition;
  }
  if (field === null) return rest;
  const test = { [field]: { $isText: true } };
  return Object.keys(rest).length === 0 ? test : { $and: [rest, test] };
}
const FILTER_LISTS = new Set(["$and", "$or", "$nor"]);

/** Options of every evaluation: our extra operators, and no code supplied by a request ever runs. */
function options(collectionResolver?: (name: string) => AnyObject[]): Partial<Options> {
  return { context, scriptEnabled: false, collectionResolver };
}

/** A failure of the store itself met while the engine called back into it: not the request's fault. */
class StoreFailure {
  constructor(readonly error: unknown) {}
}

/**
 * Runs an evaluation of request-supplied filters, updates or pipelines: whatever the engine throws is
 * about the request and becomes `StoreInputError`; failures of the store's own callbacks pass unchanged.
 */
function asInputErrors<T>(what: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof StoreFailure) throw error.error;
    if (error instanceof StoreInputError) throw error;
    throw new StoreInputError(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function guardCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    try {
      return callback(...args);
    } catch (error) {
      throw error instanceof StoreInputError ? error : new StoreFailure(error);
    }
  };
}

export interface CompiledFilter {
  test(document: Document): boolean;
}

/**
 * The operators a filter may use, gathered once: the engine's ready-made query class gathers every kind of operator
 * for each filter it compiles, which costs more than compiling the filter itself.
 */
const filterContext = Context.init({ query: { ...queryOperators, $isText }, expression: { ...expressionOperators, $toObjectId, $boundedRange } });

export function compileFilter(filter: Filter): CompiledFilter {
  return asInputErrors("filter", () => {
    const query = new BareQuery(withQuickTypeTests(withBoundedRanges(filter)) as AnyObject, { context: filterContext, scriptEnabled: false });
    return { test: (document: Document) => asInputErrors("filter", () => query.test(document as AnyObject)) };
  });
}

export function sortAndLimit(documents: Document[], sort?: Record<string, 1 | -1>, limit?: number): Document[] {
  if (!sort && limit === undefined) return documents;
  return asInputErrors("sort", () => {
    let cursor = new Query({}, options()).find(documents as AnyObject[]);
    if (sort) cursor = cursor.sort(sort);
    if (limit !== undefined && limit > 0) cursor = cursor.limit(limit);
    return cursor.all() as Document[];
  });
}

export function runPipeline(
  documents: Document[],
  pipeline: PipelineStage[],
  resolve: (name: string) => Document[],
): Document[] {
  return asInputErrors("pipeline", () =>
    new Aggregator(withBoundedRanges(pipeline) as AnyObject[], options(guardCallback(resolve) as (name: string) => AnyObject[])).run(
      documents as AnyObject[],
    ) as Document[],
  );
}

/**
 * Applies update operators to a document in place; answers whether it changed. A replacement
 * document (no operators) is refused, as is any change of `_id`.
 */
export function updateDocument(document: Document, update: Update): boolean {
  const keys = Object.keys(update);
  if (keys.length === 0 || keys.some((key) => !key.startsWith("$"))) {
    throw new StoreInputError("update: must consist of update operators such as $set");
  }
  const idBefore = idKey(document._id);
  const changed = asInputErrors("update", () => applyUpdate(document as AnyObject, withBoundedRanges(update) as AnyObject, [], undefined, { queryOptions: options() }));
  if (idKey(document._id) !== idBefore) throw new StoreInputError("update: _id cannot be changed");
  return changed.length > 0;
}
