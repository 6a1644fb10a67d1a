import { ObjectId } from "bson";
import { idKey, isPlainObject } from "./ejson.ts";
import type { Document, Filter } from "./document_store.ts";

/**
 * The fields the embedded store keeps in indexed columns beside each document, so that one patient's
 * read never scans the other patients' documents. A text field holds the text; a `date` holds epoch
 * milliseconds. A document whose indexed field holds an array, or a text with a NUL character (which no
 * PostgreSQL column holds), is marked `loose` and is always a candidate, so the columns only ever narrow the
 * candidates and the query engine keeps the last word. The invitation code's column holds its key
 * (`invitationKey`), so that a code is found by one index search whatever the case of its letters.
 */
export const TEXT_FIELDS = ["owner_id", "auth_id", "patient", "invitation_code"] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface IndexedColumns {
  id_key: string;
  owner_id: string | null;
  auth_id: string | null;
  patient: string | null;
  invitation_code: string | null;
  date_ms: number | null;
  loose: 0 | 1;
}

export function indexedColumns(document: Document): IndexedColumns {
  const columns: IndexedColumns = {
    id_key: idKey(document._id),
    owner_id: null,
    auth_id: null,
    patient: null,
    invitation_code: null,
    date_ms: null,
    loose: 0,
  };
  for (const field of TEXT_FIELDS) {
    const value = document[field];
    if (isColumnText(value)) columns[field] = field === "invitation_code" ? invitationKey(value) : value;
    else if (Array.isArray(value) || typeof value === "string") columns.loose = 1;
  }
  if (document.date instanceof Date) columns.date_ms = document.date.getTime();
  else if (Array.isArray(document.date)) columns.loose = 1;
  return columns;
}

/** A narrowing of the candidates as SQL: `sql` uses `?` placeholders bound to `params` in order. */
export interface Narrowing {
  sql: string;
  params: unknown[];
}

interface Conditions {
  ids?: string[];
  text: Partial<Record<TextField, string[]>>;
  dateLow?: { ms: number; inclusive: boolean };
  dateHigh?: { ms: number; inclusive: boolean };
}

/**
 * The rows of `collection` that may match the filter, as a SQL condition on the `documents` table,
 * from the filter's top-level equalities, `$in` lists and date ranges on the indexed fields (also
 * inside a top-level `$and`). Every document the filter matches is kept; other conditions are left
 * to the query engine.
 */
export function narrowingFor(collection: string, filter: Filter): Narrowing {
  const conditions: Conditions = { text: {} };
  collect(filter, conditions);
  const parts: { column: string; sql: string }[] = [];
  const params: unknown[] = [];
  for (const field of TEXT_FIELDS) {
    const values = conditions.text[field];
    if (!values) continue;
    parts.push({ column: field, sql: inList(field, values) });
    params.push(...values);
  }
  if (conditions.dateLow) {
    parts.push({ column: "date_ms", sql: `date_ms ${conditions.dateLow.inclusive ? ">=" : ">"} ?` });
    params.push(conditions.dateLow.ms);
  }
  if (conditions.dateHigh) {
    parts.push({ column: "date_ms", sql: `date_ms ${conditions.dateHigh.inclusive ? "<=" : "<"} ?` });
    params.push(conditions.dateHigh.ms);
  }
  const strict = parts.map((part) => part.sql).join(" AND ");
  // A loose document's column is null where its field holds no text (no date): only then may the field still match
  // (an array holding the value). A column that holds another value excludes the document as it does any other.
  const loose = ["loose = 1", ...parts.map((part) => `(${part.sql} OR ${part.column} IS NULL)`)].join(" AND ");
  // `_id` never holds an array, so the id condition needs no `loose` escape; it is tested beside the indexed fields
  // (a row's id comes before its text, so testing it reads no more of a large document than its first page).
  const ids = conditions.ids ? ` AND ${inList("id_key", conditions.ids)}` : "";
  const idParams = conditions.ids ?? [];
  if (parts.length === 0) return { sql: `coll = ?${ids}`, params: [collection, ...idParams] };
  // Two index searches (the indexed fields, and the loose documents) rather than one scan of the collection.
  return {
    sql: `rowid IN (SELECT rowid FROM documents WHERE coll = ?${ids} AND ${strict} UNION ALL SELECT rowid FROM documents WHERE coll = ?${ids} AND ${loose})`,
    params: [collection, ...idParams, ...params, collection, ...idParams, ...params],
  };
}

/**
 * The invitation code's column text: each code unit as a case-insensitive pattern compares it (its capital,
 * where that is one unit and not a plain letter standing for another script's), so that two codes are the same
 * ignoring case exactly when their keys are equal, and a code's column narrows by equality and by
 * {@link sameTextInAnyCase} alike.
 */
export function invitationKey(code: string): string {
  let key = "";
  for (const unit of code.split("")) {
    const upper = unit.toUpperCase();
    key += upper.length === 1 && !(unit.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) ? upper : unit;
  }
  return key;
}

/** A condition that matches `text` with its letters in any case: a pattern of the whole text, each unit but a plain letter or digit escaped. */
export function sameTextInAnyCase(text: string): { $regex: string; $options: "i" } {
  const units = text.split("").map((unit) => (/[A-Za-z0-9]/.test(unit) ? unit : `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`));
  return { $regex: `^${units.join("")}$`, $options: "i" };
}

const ANY_CASE_PATTERN = /^\^((?:[A-Za-z0-9]|\\u[0-9a-f]{4})*)\$$/;

/** The text of a {@link sameTextInAnyCase} condition, or null for any other. */
function anyCaseText(condition: unknown): string | null {
  if (!isPlainObject(condition) || Object.keys(condition).length !== 2 || condition.$options !== "i" || typeof condition.$regex !== "string") return null;
  const match = ANY_CASE_PATTERN.exec(condition.$regex);
  return match ? match[1]!.replace(/\\u([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))) : null;
}

/** `column IN (?, …)`; false for no values (conditions that contradict each other), which not every SQL accepts as `IN ()`. */
const inList = (column: string, values: unknown[]) => (values.length ? `${column} IN (${values.map(() => "?").join(",")})` : "0 = 1");

/**
 * What remains of a filter for the query engine once the candidates are those of its narrowing: the conditions
 * on `_id` that the narrowing reads as ids (a value, `$eq` or `$in` of values) are left out, since a candidate's
 * id is one of them. Every other condition stays.
 */
export function residualFilter(filter: Filter): Filter {
  const residual: Filter = {};
  for (const [key, condition] of Object.entries(filter)) {
    if (key === "_id" && answeredById(condition)) continue;
    if (key === "$and" && Array.isArray(condition) && condition.length > 0) {
      const parts = condition.map((part) => (isPlainObject(part) ? residualFilter(part) : part)).filter((part) => !isPlainObject(part) || Object.keys(part).length > 0);
      if (parts.length > 0) residual.$and = parts;
      continue;
    }
    residual[key] = condition;
  }
  return residual;
}

/** Whether the narrowing picks exactly the documents an `_id` condition matches. */
function answeredById(condition: unknown): boolean {
  if (idKeysOf(condition) === null) return false;
  return !isPlainObject(condition) || Object.keys(condition).length === 1;
}

function collect(filter: Filter, into: Conditions): void {
  for (const [key, condition] of Object.entries(filter)) {
    if (key === "$and" && Array.isArray(condition)) {
      for (const part of condition) if (isPlainObject(part)) collect(part, into);
    } else if (key === "_id") {
      const keys = idKeysOf(condition);
      if (keys) into.ids = into.ids ? into.ids.filter((k) => keys.includes(k)) : keys;
    } else if ((TEXT_FIELDS as readonly string[]).includes(key)) {
      const field = key as TextField;
      const anyCase = field === "invitation_code" ? anyCaseText(condition) : null;
      const texts = anyCase === null ? textValuesOf(condition) : isColumnText(anyCase) ? [anyCase] : null;
      // The invitation code's column holds keys: its conditions narrow by the keys of their texts.
      const values = texts && field === "invitation_code" ? texts.map(invitationKey) : texts;
      if (values) {
        const known = into.text[field];
        into.text[field] = known ? known.filter((v) => values.includes(v)) : values;
      }
    } else if (key === "date") {
      collectDateRange(condition, into);
    }
  }
}

function isIdScalar(value: unknown): boolean {
  return typeof value === "string" || typeof value === "number" || value instanceof ObjectId;
}

function idKeysOf(condition: unknown): string[] | null {
  if (isIdScalar(condition)) return [idKey(condition)];
  if (!isPlainObject(condition)) return null;
  if ("$eq" in condition && isIdScalar(condition.$eq)) return [idKey(condition.$eq)];
  if (Array.isArray(condition.$in) && condition.$in.every(isIdScalar)) return condition.$in.map(idKey);
  return null;
}

/** A text a column holds: one without a NUL character. */
const isColumnText = (value: unknown): value is string => typeof value === "string" && !value.includes("\0");

function textValuesOf(condition: unknown): string[] | null {
  if (isColumnText(condition)) return [condition];
  if (!isPlainObject(condition)) return null;
  if (isColumnText(condition.$eq)) return [condition.$eq];
  if (Array.isArray(condition.$in) && condition.$in.every(isColumnText)) return condition.$in as string[];
  return null;
}

function collectDateRange(condition: unknown, into: Conditions): void {
  if (condition instanceof Date) {
    into.dateLow = { ms: condition.getTime(), inclusive: true };
    into.dateHigh = { ms: condition.getTime(), inclusive: true };
    return;
  }
  if (!isPlainObject(condition)) return;
  const bound = (op: string) => (condition[op] instanceof Date ? (condition[op] as Date).getTime() : null);
  const gte = bound("$gte");
  const gt = bound("$gt");
  const lte = bound("$lte");
  const lt = bound("$lt");
  if (gt !== null) into.dateLow = { ms: gt, inclusive: false };
  else if (gte !== null) into.dateLow = { ms: gte, inclusive: true };
  if (lt !== null) into.dateHigh = { ms: lt, inclusive: false };
  else if (lte !== null) into.dateHigh = { ms: lte, inclusive: true };
}
