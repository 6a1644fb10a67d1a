import { EJSON, ObjectId } from "bson";
import { StoreInputError, type Document } from "./document_store.ts";

/**
 * Turns a value decoded from JSON into in-memory BSON values, reading Extended JSON (`$oid`, `$date`,
 * `$numberLong`, …). Throws `StoreInputError` naming what is wrong.
 */
export function fromExtendedJson(value: unknown, what: string): unknown {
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

export function fromStoredText(text: string): Document {
  return EJSON.parse(text, { relaxed: true }) as Document;
}

/** A key that identifies an `_id` value by type and value (canonical Extended JSON). */
export function idKey(id: unknown): string {
  return EJSON.stringify({ id }, { relaxed: false });
}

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
