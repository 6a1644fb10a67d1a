import { DATE_TIME_TEXT, KIND_JSON_SCHEMAS, OBJECT_ID_TEXT } from "@vaku/protocol/kind_json_schemas.ts";
import { CLOCK_TEXT, CLOCKS_MEMBER, MAX_COUNTER_ENTRIES } from "@vaku/protocol/change_clock.ts";
import { SYNC_ENGINE_MEMBERS, type DeviceDocument } from "@vaku/protocol/sync_wire.ts";
import type { PropertyKind } from "@vaku/protocol/synced_types.ts";
import { Double, ObjectId } from "bson";
import type { Document } from "../../store/document_store.ts";
import { toPlainJson } from "../../store/ejson.ts";
import type { SyncedType } from "./synced_types.ts";

/** The JSON schema of each kind as the service checks it: an object id also by its text. */
const kindSchemas: Record<PropertyKind, Readonly<Record<string, unknown>>> = {
  ...KIND_JSON_SCHEMAS,
  objectId: { ...KIND_JSON_SCHEMAS.objectId, pattern: OBJECT_ID_TEXT },
};

/** The formats the kinds' schemas name, for the validator that compiles `deviceDocumentSchema`. */
export const DEVICE_DOCUMENT_FORMATS = { "date-time": new RegExp(DATE_TIME_TEXT) };

/** The JSON schema of a document of the type as a device pushes it: only the type's fields, with their kinds. */
export function deviceDocumentSchema(type: SyncedType): Record<string, unknown> {
  const properties: Record<string, unknown> = { _id: kindSchemas.objectId, _deleted: { type: "boolean" } };
  for (const [field, kind] of Object.entries(type.fields)) properties[field] = kindSchemas[kind];
  for (const member of SYNC_ENGINE_MEMBERS) properties[member] = {};
  properties[CLOCKS_MEMBER] = clocksSchema(type);
  const required = ["_id", "_deleted", ...Object.keys(type.fields).filter((field) => !type.optional.includes(field))];
  return { type: "object", additionalProperties: false, required, properties };
}

/** The clocks a document may carry: one per field, one per entry of a counter. */
function clocksSchema(type: SyncedType): Record<string, unknown> {
  const names: Record<string, unknown>[] = [{ enum: type.shape.fields }];
  for (const counter of type.shape.counters) names.push({ pattern: `^${counter}\\.[0-9a-z]{1,24}$` });
  return {
    type: "object",
    maxProperties: type.shape.fields.length + type.shape.counters.length * MAX_COUNTER_ENTRIES,
    propertyNames: { anyOf: names },
    additionalProperties: { type: "string", pattern: CLOCK_TEXT },
  };
}

/** The device's form of a stored document: its type's fields only. Null for a document a device cannot hold. */
export function toDeviceDocument(type: SyncedType, document: Document): DeviceDocument | null {
  const id = document._id;
  if (!(id instanceof ObjectId)) return null;
  const device: DeviceDocument = { _id: id.toHexString(), _deleted: false };
  for (const field of Object.keys(type.fields)) {
    if (document[field] !== undefined && document[field] !== null) device[field] = toPlainJson(document[field]);
  }
  const clocks = document[CLOCKS_MEMBER];
  if (type.owner && clocks && typeof clocks === "object") device[CLOCKS_MEMBER] = toPlainJson(clocks);
  return device;
}

/** The stored form of a field a device pushed: dates as dates, reals as doubles even when they hold a whole number. */
function storedValue(kind: PropertyKind, value: unknown): unknown {
  if (kind === "date") return new Date(value as string);
  if (kind === "double") return new Double(value as number);
  return value;
}

/** The stored form of a document a device pushed (already checked against `deviceDocumentSchema`). */
export function toStoredDocument(type: SyncedType, device: DeviceDocument): Document {
  const document: Document = { _id: ObjectId.createFromHexString(device._id) };
  for (const [field, kind] of Object.entries(type.fields)) {
    const value = device[field];
    if (value === undefined) continue;
    document[field] = storedValue(kind, value);
  }
  if (device[CLOCKS_MEMBER] !== undefined) document[CLOCKS_MEMBER] = { ...(device[CLOCKS_MEMBER] as object) };
  return document;
}

/**
 * The part of a device document that states its content: the type's fields (dates in one form), the clocks of
 * their changes and whether it is deleted.
 */
export function contentOf(type: SyncedType, device: DeviceDocument | null | undefined): Record<string, unknown> | null {
  if (!device) return null;
  const content: Record<string, unknown> = { _id: device._id, _deleted: device._deleted };
  for (const field of Object.keys(type.fields)) {
    const value = device[field];
    if (value !== undefined) content[field] = type.fields[field] === "date" ? new Date(value as string).toISOString() : value;
  }
  if (device[CLOCKS_MEMBER] !== undefined) content[CLOCKS_MEMBER] = device[CLOCKS_MEMBER];
  return content;
}
