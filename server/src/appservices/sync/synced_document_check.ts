import { Double, Int32, Long, ObjectId } from "bson";
import type { Document } from "../../store/document_store.ts";
import { badRequest } from "../service_errors.ts";
import type { PropertyKind } from "@vaku/protocol/synced_types.ts";
import type { SyncedType } from "./synced_types.ts";

/** A number of the stored form: plain, or one of BSON's number kinds (as canonical Extended JSON reads them). */
function numberOf(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (value instanceof Int32 || value instanceof Double) return value.valueOf();
  if (value instanceof Long) return value.toNumber();
  return null;
}

const holdsKind: Record<PropertyKind, (value: unknown) => boolean> = {
  objectId: (value) => value instanceof ObjectId,
  string: (value) => typeof value === "string",
  int: (value) => value instanceof Long || Number.isInteger(numberOf(value)),
  double: (value) => Number.isFinite(numberOf(value)),
  bool: (value) => typeof value === "boolean",
  date: (value) => value instanceof Date && !Number.isNaN(value.getTime()),
  "string[]": (value) => Array.isArray(value) && value.every((item) => typeof item === "string"),
  counts: (value) =>
    !!value && typeof value === "object" && !Array.isArray(value) && Object.values(value).every((count) => Number.isSafeInteger(numberOf(count))),
};

const kindNames: Record<PropertyKind, string> = {
  objectId: "an ObjectId",
  string: "a text",
  int: "a whole number",
  double: "a number",
  bool: "true or false",
  date: "a valid date",
  "string[]": "a list of texts",
  counts: "whole numbers by device",
};

/**
 * Refuses a document of a synced collection, in its stored form, that devices could not hold: an `_id` that
 * is no ObjectId, a required field of the type missing, or a field of another kind than the type's (a date
 * that is no real time among them). Other fields are left alone. The one check of what enters a synced
 * collection, whether pushed by a device or imported by the clinic; the message names `what` and the field.
 */
export function checkSyncedDocument(type: SyncedType, document: Document, what: string): void {
  if (!(document._id instanceof ObjectId)) throw badRequest(`${what}: "_id" must be an ObjectId`);
  for (const [field, kind] of Object.entries(type.fields)) {
    const value = document[field];
    if (value === undefined || value === null) {
      if (type.optional.includes(field)) continue;
      throw badRequest(`${what}: "${field}" is required`);
    }
    if (!holdsKind[kind](value)) throw badRequest(`${what}: "${field}" must be ${kindNames[kind]}`);
  }
}
