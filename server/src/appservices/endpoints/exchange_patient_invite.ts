import type { UpdateResult, DocumentStore } from "../../store/document_store.ts";
import { sameTextInAnyCase } from "../../store/indexed_fields.ts";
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
  properties: {
    owner_id: { type: ["string", "null"], maxLength: 128, pattern: "^[^\\u0000]*$" },
    invitation_code: { type: "string", maxLength: 128, pattern: "^[^\\u0000]*$" },
  },
} as const;

/** A patient whose invitation was not redeemed yet: no user is linked to it. */
/** A patient record whose invitation no account has redeemed yet. */
export const UNREDEEMED = { $or: [{ auth_id: { $exists: false } }, { auth_id: null }, { auth_id: "" }] };

/**
 * Redeems an invitation code: the patient prepared with this code (spaces around it ignored, its letters in any case) is linked to the caller by setting
 * its `auth_id` to the caller's user id. Answers the counts of that update: 0 matched for an unknown
 * code; 1 matched and 0 modified for a code already redeemed (by anyone) or when the caller already
 * has a patient (also one linked by a redemption sent at the same time).
 */
export async function exchangePatientInvite(store: DocumentStore, caller: Caller, body: InviteExchange): Promise<UpdateResult> {
  if (body.owner_id !== caller.userId) throw forbidden(`"owner_id" must be your own user id`);
  const code = body.invitation_code.trim();
  if (code === "") return { matchedCount: 0, modifiedCount: 0 };
  const patient = await store.findOne(PATIENTS_COLLECTION, { invitation_code: sameTextInAnyCase(code) });
  if (!patient) return { matchedCount: 0, modifiedCount: 0 };
  if (caller.patient) return { matchedCount: 1, modifiedCount: 0 };
  const modifiedCount = await store.transaction((tx) => {
    // The account's redemptions run one after another: a read by `_id` claims the id until the commit, even when
    // no document holds it. Then an account that has a patient redeems no other code, whichever came first.
    tx.findOne(PATIENTS_COLLECTION, { _id: `redemption by ${caller.userId}` });
    if (tx.findOne(PATIENTS_COLLECTION, { auth_id: caller.userId })) return 0;
    return tx.updateOne(PATIENTS_COLLECTION, { $and: [{ _id: patient._id, invitation_code: patient.invitation_code }, UNREDEEMED] }, { $set: { auth_id: caller.userId } })
      .modifiedCount;
  });
  return { matchedCount: 1, modifiedCount };
}
