import { EJSON, ObjectId } from "bson";
import { StoreInputError, type Document } from "./document_store.ts";
import { calendarTimeOf } from "./calendar_time.ts";

/**
 * Turns a value decoded from JSON into in-memory BSON values, reading Extended JSON (`$oid`, `$date`,
 * `$numberLong`, …). Throws `StoreInputError` naming what is wrong.
 */
export function fromExtendedJson(value: unknown, what: string): unknown {
  const impossible = findImpossibleDateText(value, what);
  if (impossible) throw new StoreInputError(`${impossible}: invalid $date (not a real ISO 8601 date-time)`);
  let parsed: unknown;
  try {
    parsed = EJSON.deserialize(value as Document, { relaxed: true });
  } catch (error) {
    throw new StoreInputError(`${what}: invalid Extended JSON: ${(error as Error).message}`);
  }
  const badDate = findInvalidDate(parsed, what);
  if (badDate) throw new StoreInputError(`${badDate}: invalid $date`);
  return parsed;
}

/** The place of the first `{ "$date": "…" }` whose text names no real moment (rolled over by a plain reading), or null. */
function findImpossibleDateText(value: unknown, path: string): string | null {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findImpossibleDateText(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  for (const [key, member] of Object.entries(value)) {
    if (key === "$date" && typeof member === "string") {
      if (calendarTimeOf(member) === null) return path;
      continue;
    }
    const found = findImpossibleDateText(member, `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

function findInvalidDate(value: unknown, path: string): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findInvalidDate(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (isPlainObject(value)) {
    for (const [key, member] of Object.entries(value)) {
      const found = findInvalidDate(member, `${path}.${key}`);
      if (found) return found;
    }
  }
  return null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored form of a document: canonical Extended JSON text. */
export function toStoredText(document: Document): string {
  return EJSON.stringify(document, { relaxed: false });
}

/** Met by `withCommonValues` at a value it leaves to the Extended JSON reader. */
const UNCOMMON = Symbol("uncommon Extended JSON");
const HEX_OBJECT_ID = /^[0-9a-fA-F]{24}$/;
/** Whole numbers a double holds exactly, without the forms (`-0`, leading zeros, a sign `+`) the reader treats apart. */
const EXACT_WHOLE = /^(0|-?[1-9]\d{0,14})$/;

/**
 * Turns, in place, the Extended JSON values stored documents are mostly made of (object ids, dates, the kinds of
 * numbers) into the values the Extended JSON reader makes of them in its relaxed mode; throws `UNCOMMON` at
 * anything else (other wrappers, names the reader refuses or treats apart).
 */
function withCommonValues(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withCommonValues(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  let wrapper: string | undefined;
  let members = 0;
  for (const name in object) {
    members++;
    if (name.charCodeAt(0) === 36 /* $ */) {
      wrapper = name;
    } else {
      if (name.includes("\0") || name === "__proto__") throw UNCOMMON;
      const member = object[name];
      if (member !== null && typeof member === "object") object[name] = withCommonValues(member);
    }
  }
  if (wrapper === undefined) return object;
  if (members !== 1) throw UNCOMMON;
  const wrapped = object[wrapper];
  if (wrapper === "$oid" && typeof wrapped === "string" && HEX_OBJECT_ID.test(wrapped)) return new ObjectId(wrapped);
  if (wrapper === "$numberDouble" && typeof wrapped === "string") return parseFloat(wrapped);
  if ((wrapper === "$numberInt" || wrapper === "$numberLong") && typeof wrapped === "string" && EXACT_WHOLE.test(wrapped)) return Number(wrapped);
  if (wrapper === "$date") {
    if (typeof wrapped === "number") return new Date(wrapped);
    const ms = isPlainObject(wrapped) && Object.keys(wrapped).length === 1 ? wrapped.$numberLong : undefined;
    if (typeof ms === "string" && EXACT_WHOLE.test(ms)) return new Date(Number(ms));
  }
  throw UNCOMMON;
}

/** A stored document from its text (canonical Extended JSON), its numbers as plain numbers. */
export function fromStoredText(text: string): Document {
  const parsed: unknown = JSON.parse(text);
  try {
    // The common values are read by one walk over the parsed text, several times quicker than the full reader.
    return withCommonValues(parsed) as Document;
  } catch (error) {
    if (error !== UNCOMMON) throw error;
    return EJSON.parse(text, { relaxed: true }) as Document;
  }
}

/** A key that identifies an `_id` value by type and value (canonical Extended JSON). */
export function idKey(id: unknown): string {
  if (typeof id === "string") return `{"id":${JSON.stringify(id)}}`;
  if (id instanceof ObjectId) return `{"id":{"$oid":"${id.toHexString()}"}}`;
  return EJSON.stringify({ id }, { relaxed: false });
}

/** A document's plain JSON text for clients (see `toPlainJson`). */
export const plainJsonText = (document: Document): string => JSON.stringify(toPlainJson(document));

/** Plain JSON for clients: object ids as hexadecimal text, dates as ISO 8601 text. */
export function toPlainJson(value: unknown): unknown {
  if (value instanceof ObjectId) return value.toHexString();
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = toPlainJson(member);
    return out;
  }
  if (value !== null && typeof value === "object") {
    // Other BSON values (Long, Decimal128, Binary, …): their relaxed Extended JSON form.
    return EJSON.serialize({ value }, { relaxed: true }).value;
  }
  return value;
}
