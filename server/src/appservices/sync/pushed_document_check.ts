import { StoreInputError, type Document } from "../../store/document_store.ts";
import { calendarTimeOf } from "../../store/calendar_time.ts";
import { checkIncomingTexts } from "../../store/query_guard.ts";
import { checkStoredDocument, type Caller } from "../rules.ts";
import { ServiceError } from "../service_errors.ts";
import type { DeviceDocument } from "@vaku/protocol/sync_wire.ts";
import { toStoredDocument } from "./device_documents.ts";
import { checkSyncedDocument } from "./synced_document_check.ts";
import type { SyncedType } from "./synced_types.ts";

/**
 * Why a pushed document (already of its type's shape) may not be stored, or null when it may: checked in the
 * form it will be stored in. A date must be a real time written as it is (no 2026-02-30 that would roll over
 * into March); the stored form must hold the type's fields with their kinds; and the access rules must hold on
 * it (the caller's own patient and organization, single-text owner fields).
 */
export function pushedDocumentRefusal(type: SyncedType, caller: Caller, device: DeviceDocument): string | null {
  if (device._deleted) return null;
  for (const [field, kind] of Object.entries(type.fields)) {
    if (kind === "date" && device[field] !== undefined && calendarTimeOf(device[field] as string) === null) return `"${field}" is not a valid date`;
  }
  const stored = toStoredDocument(type, device);
  return (
    refusalOf(() => checkIncomingTexts(stored, "the document")) ??
    refusalOf(() => checkSyncedDocument(type, stored, "the document")) ??
    storedDocumentRefusal(caller, type.collection, stored)
  );
}

/** Why the access rules refuse a document as it will be stored, or null when they hold. */
export function storedDocumentRefusal(caller: Caller, collection: string, stored: Document): string | null {
  return refusalOf(() => checkStoredDocument(caller, collection, stored));
}

function refusalOf(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof ServiceError || error instanceof StoreInputError) return error.message;
    throw error;
  }
}
