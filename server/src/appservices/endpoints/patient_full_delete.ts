/*
 * Erases a patient by turning the table of patient collections into one delete per collection,
 * followed by the patient document itself. A collection added to that table is therefore covered
 * here without a change.
 */
import type { DocumentStore, WriteOperation } from "../../store/document_store.ts";
import { PATIENT_DATA_COLLECTIONS, PATIENTS_COLLECTION } from "../collections.ts";
import type { Caller } from "../rules.ts";
import { forbidden } from "../service_errors.ts";

export interface PatientDeletion {
  patient_id: string;
  auth_id: string;
}

export const patientDeletionSchema = {
  type: "object",
  required: ["patient_id", "auth_id"],
  additionalProperties: false,
  properties: { patient_id: { type: "string", maxLength: 128 }, auth_id: { type: "string", maxLength: 128 } },
} as const;

/** Removes the caller's own patient document and every document of that patient, in one transaction. */
export async function patientFullDelete(store: DocumentStore, caller: Caller, body: PatientDeletion): Promise<{ deletedCount: number }> {
  // The ids in the body select nothing; they must repeat what the token already says, so a stale
  // or mistaken request is refused before any delete.
  if (!caller.patient || body.patient_id !== caller.patient.id || body.auth_id !== caller.userId) {
    throw forbidden("only your own patient can be deleted");
  }
  const patientId = caller.patient.id;
  // The owner's field differs by collection: `AssignedMedications` is filtered by `patient`,
  // `UserWeight` by `owner_id`.
  const operations: WriteOperation[] = Object.entries(PATIENT_DATA_COLLECTIONS).map(([collection, { ownerField }]) => ({
    deleteMany: { collection, filter: { [ownerField]: patientId } },
  }));
  operations.push({ deleteMany: { collection: PATIENTS_COLLECTION, filter: { auth_id: caller.userId } } });
  const { deletedCount } = await store.bulkWrite(operations);
  return { deletedCount };
}
