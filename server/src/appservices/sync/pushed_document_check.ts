import type { Document } from "../../store/document_store.ts";
import { checkStoredDocument, type Caller } from "../rules.ts";
import { badRequest } from "../service_errors.ts";
import { toStoredDocument, type DeviceDocument } from "./device_documents.ts";
import { checkSyncedDocument } from "./synced_document_check.ts";
import type { SyncedType } from "./synced_types.ts";

/**
 * Checks every document of a push before anything is written, and answers them in the form they will be
 * stored: whole, as the device has them. A date must be a real time written as it is (no 2026-02-30 that
 * would roll over into March); the stored form must hold the type's fields with their kinds; and the access
 * rules must hold on it (the caller's own patient and organization, single-text owner fields).
 */
export function checkPushedDocuments(type: SyncedType, caller: Caller, rows: { newDocumentState: DeviceDocument }[]): Document[] {
  return rows.map(({ newDocumentState: device }, index) => {
    const what = `document ${index} (${device._id})`;
    for (const [field, kind] of Object.entries(type.fields)) {
      if (kind === "date" && device[field] !== undefined && !isRealTime(device[field] as string)) {
        throw badRequest(`${what}: "${field}" is not a valid date`);
      }
    }
    const stored = toStoredDocument(type, device);
    checkSyncedDocument(type, stored, what);
    checkStoredDocument(caller, type.collection, stored);
    return stored;
  });
}

/** Whether an ISO 8601 text in UTC names the very time it reads as (no day 30 of February, no hour 24). */
function isRealTime(text: string): boolean {
  const time = new Date(text);
  return !Number.isNaN(time.getTime()) && time.toISOString().slice(0, 19) === text.slice(0, 19);
}
