import type { UpdateResult, DocumentStore } from "../../store/document_store.ts";
import { PATIENTS_COLLECTION } from "../collections.ts";
import type { Caller } from "../rules.ts";
import { forbidden } from "../service_errors.ts";

export interface InviteExchange {
  owner_id: string | null;
  invitation_code: string;
}

export const inviteExchangeSchema = {
  type: "object",
  required: ["owner_id", "invitation_code"],
  additionalProperties: false,
  properties: { owner_id: { type: ["string", "null"], maxLength: 128 }, invitation_code: { type: "string", maxLength: 128 } },
} as const;

/** A patient whose invitation was not redeemed yet: no user is linked to it. */
const UNREDEEMED = { $or: [{ auth_id: { $exists: false } }, { auth_id: null }, { auth_id: "" }] };

/**
 * Redeems an invitation code: the patient prepared with this code is linked to the caller by setting
 * its `auth_id` to the caller's user id. Answers the counts of that update: 0 matched for an unknown
 * code; 1 matched and 0 modified for a code already redeemed (by anyone) or when the caller already
 * has a patient.
 */
export async function exchangePatientInvite(store: DocumentStore, caller: Caller, body: InviteExchange): Promise<UpdateResult> {
  if (body.owner_id !== caller.userId) throw forbidden(`"owner_id" must be your own user id`);
  if (body.invitation_code === "") return { matchedCount: 0, modifiedCount: 0 };
  const patient = await store.findOne(PATIENTS_COLLECTION, { invitation_code: body.invitation_code });
  if (!patient) return { matchedCount: 0, modifiedCount: 0 };
  if (caller.patient) return { matchedCount: 1, modifiedCount: 0 };
  const result = await store.updateOne(
    PATIENTS_COLLECTION,
    { $and: [{ _id: patient._id, invitation_code: body.invitation_code }, UNREDEEMED] },
    { $set: { auth_id: caller.userId } },
  );
  return { matchedCount: 1, modifiedCount: result.modifiedCount };
}
