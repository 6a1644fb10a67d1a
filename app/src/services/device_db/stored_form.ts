/*
 * Converts model objects to the plain documents the device stores and back again. Both directions
 * walk the schema's properties, so members the schema doesn't name are dropped. Writing checks
 * each value against its property's kind and throws at the first misfit; reading converts by kind
 * and checks only object ids. A property without a value is left out in either direction rather
 * than kept as null.
 */
import { ObjectId } from "bson";
import { MAX_COUNTER_ENTRIES, NODE_TEXT } from "@vaku/protocol/change_clock.ts";
import { objectIdFromHex } from "./object_id.ts";
import type { PropertyKind, PropertySchema } from "@vaku/protocol/synced_types.ts";
import type { ObjectSchema, SyncedType } from "./object_schema.ts";

/**
 * A synced object as the device stores and synchronises it: the stored property names, object ids as
 * 24 hexadecimal digits, date-times as ISO 8601 text in UTC.
 */
export type StoredDocument = Record<string, unknown>;

/** A value or object that does not fit its type's schema. */
export class SchemaError extends Error {
  override name = "SchemaError";
}

/** A model value in its stored form; throws `SchemaError` naming the property when the value has the wrong kind. */
export function toStoredValue(schema: ObjectSchema, property: PropertySchema, value: unknown): unknown {
  // Built only when a check fails. The message contains the value itself, so it can carry the
  // patient's data into whatever prints it.
  const wrong = () => new SchemaError(`${schema.name}.${property.name} must be ${describe(property.kind)}, got ${String(value)}`);
  switch (property.kind) {
    case "objectId":
      if (value instanceof ObjectId) return value.toHexString();
      throw wrong();
    case "date":
      // The NaN check comes first because `toISOString` throws its own RangeError on an invalid
      // date.
      if (value instanceof Date && !Number.isNaN(value.getTime())) return value.toISOString();
      throw wrong();
    case "int":
      // 3 passes; 2.5, "3" and 2 ** 53 do not, the last because neighbouring integers are no
      // longer distinct there.
      if (Number.isSafeInteger(value)) return value;
      throw wrong();
    case "double":
      if (typeof value === "number" && Number.isFinite(value)) return value;
      throw wrong();
    case "bool":
      if (typeof value === "boolean") return value;
      throw wrong();
    case "string":
      if (typeof value === "string") return value;
      throw wrong();
    case "string[]":
      // Copied, so that later changes to the model's list do not reach the stored document; an
      // empty list is valid.
      if (Array.isArray(value) && value.every((item) => typeof item === "string")) return [...value];
      throw wrong();
    case "counts":
      if (isCounter(value)) return { ...value };
      throw wrong();
  }
}

export function toStoredDocument(schema: ObjectSchema, object: object): StoredDocument {
  const document: StoredDocument = {};
  for (const property of schema.properties) {
    const value = (object as Record<string, unknown>)[property.name];
    if (value === undefined || value === null) {
      // The key stays absent, which fits the RxDB schema: optional properties are missing from its
      // `required` list.
      if (property.optional) continue;
      throw new SchemaError(`${schema.name}.${property.name} is required`);
    }
    document[property.mapTo] = toStoredValue(schema, property, value);
  }
  return document;
}

/** Materialises a stored document as an object of its type (made without running the type's constructor). */
export function fromStoredDocument<T extends object>(type: SyncedType<T>, document: StoredDocument): T {
  // Methods and getters of the prototype work on the result, but field initialisers have not run.
  const object = Object.create(type.prototype) as Record<string, unknown>;
  for (const property of type.schema.properties) {
    const value = document[property.mapTo];
    if (value === undefined || value === null) continue;
    object[property.name] = fromStoredValue(property.kind, value);
  }
  return object as T;
}

const NODE = new RegExp(NODE_TEXT);

function isCounter(value: unknown): value is Record<string, number> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  // An empty counter passes, and so do negative counts; one unfit node name or count refuses the
  // whole value.
  return entries.length <= MAX_COUNTER_ENTRIES && entries.every(([node, count]) => NODE.test(node) && Number.isSafeInteger(count));
}

function fromStoredValue(kind: PropertyKind, value: unknown): unknown {
  // Malformed hex throws a plain Error here, not a `SchemaError`.
  if (kind === "objectId") return objectIdFromHex(value as string);
  if (kind === "date") return new Date(value as string);
  if (kind === "string[]") return [...(value as string[])];
  if (kind === "counts") return { ...(value as Record<string, number>) };
  return value;
}

function describe(kind: PropertyKind): string {
  // Typed as a full Record, so a new kind without a wording here does not compile.
  const names: Record<PropertyKind, string> = {
    objectId: "an object id",
    date: "a valid date",
    int: "an integer",
    double: "a finite number",
    bool: "a boolean",
    string: "a text",
    "string[]": "a list of texts",
    counts: "whole numbers by device",
  };
  return names[kind];
}
