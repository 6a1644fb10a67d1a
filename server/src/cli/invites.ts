/*
 * Finds the patients who can still redeem an invitation code and reduces each to a plain object
 * that prints as one JSON line.
 */
import type { DocumentStore } from "../store/document_store.ts";
import { toPlainJson } from "../store/ejson.ts";

export interface Invite {
  invitation_code: string;
  _id: string;
  organization: string;
  glucose_tracking: boolean;
  sleep_tracking: boolean;
  weight_tracking: boolean;
  tension_tracking: boolean;
}

/** The patients whose invitation code is not redeemed yet: a code, and no identity linked. */
export async function unredeemedInvites(store: DocumentStore): Promise<Invite[]> {
  // Both conditions must hold. `$or` takes a patient stored without `auth_id` as well as one
  // stored with null.
  const patients = await store.find("Patients", {
    invitation_code: { $type: "string", $ne: "" },
    $or: [{ auth_id: { $exists: false } }, { auth_id: null }, { auth_id: "" }],
  });
  // Only a stored `true` counts: a patient without `sleep_tracking` gets false, so the member
  // still appears in the JSON.
  return patients.map((patient) => ({
    invitation_code: patient.invitation_code as string,
    _id: toPlainJson(patient._id) as string,
    organization: (toPlainJson(patient.organization) as string | undefined) ?? "",
    glucose_tracking: patient.glucose_tracking === true,
    sleep_tracking: patient.sleep_tracking === true,
    weight_tracking: patient.weight_tracking === true,
    tension_tracking: patient.tension_tracking === true,
  }));
}
