import { MAX_COUNT, MAX_COUNTER_ENTRIES, NODE_TEXT } from "./change_clock.ts";
import type { PropertyKind } from "./synced_types.ts";

/** An object id on the wire: 24 hexadecimal digits. */
export const OBJECT_ID_TEXT = "^[0-9a-fA-F]{24}$";

/** A date-time on the wire: ISO 8601 in UTC, to the second or the millisecond, with the suffix Z. */
export const DATE_TIME_TEXT = "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$";

/**
 * The JSON schema of a value of each kind in a synchronised document. The device database describes its
 * documents with it (its primary key needs a maximum length); the service validates pushed documents with it,
 * checking the format "date-time" by `DATE_TIME_TEXT` and an object id by `OBJECT_ID_TEXT`.
 */
export const KIND_JSON_SCHEMAS: Readonly<Record<PropertyKind, Readonly<Record<string, unknown>>>> = {
  objectId: { type: "string", maxLength: 24 },
  string: { type: "string" },
  int: { type: "integer" },
  double: { type: "number" },
  bool: { type: "boolean" },
  date: { type: "string", format: "date-time" },
  "string[]": { type: "array", items: { type: "string" } },
  counts: { type: "object", maxProperties: MAX_COUNTER_ENTRIES, propertyNames: { pattern: NODE_TEXT }, additionalProperties: { type: "integer", minimum: -MAX_COUNT, maximum: MAX_COUNT } },
};
