import type { InvitationExchangeAnswer, InvitationExchangeBody } from "@vaku/protocol/routes.ts";
import { PreferenceKeys } from "../../core/constants/preference_keys.ts";
import { prefs } from "../../core/globals.ts";
import { MongoDataEndpoints } from "../../core/mongo/mongo_data_endpoints.ts";
import type { MongoResponse } from "../../core/mongo/mongo_request_error.ts";
import { postToCustomEndpoint } from "./custom_endpoints.ts";

/** What a Join ends in: admitted (go home), refused by the access check (stay), or one of the two messages. */
export type InvitationOutcome = "admitted" | "refused" | "doesNotExist" | "couldNotBeRedeemed";

/**
 * Sends the invitation exchange: the stored user id as the owner (null when none is stored) and the code as
 * typed. A failed request raises its error.
 */
export async function exchangePatientInvitation(code: string): Promise<MongoResponse | undefined> {
  const body: InvitationExchangeBody = { owner_id: prefs().getString(PreferenceKeys.userId), invitation_code: code };
  return postToCustomEndpoint(MongoDataEndpoints.patientInvitationExchange, body);
}

function countOf(body: unknown, member: keyof InvitationExchangeAnswer): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[member] : undefined;
}

/**
 * Redeems an invitation code. One modified invitation asks the access check, which decides between admitted and
 * refused; no matched invitation means the code does not exist; anything else, and an answer without a body,
 * could not be redeemed.
 */
export async function redeemInvitation(
  code: string,
  exchange: (code: string) => Promise<MongoResponse | undefined>,
  accessCheck: () => Promise<boolean>,
): Promise<InvitationOutcome> {
  const response = await exchange(code);
  const body = response?.data;
  if (body === undefined || body === null || body === "") return "couldNotBeRedeemed";
  if (countOf(body, "modifiedCount") === 1) return (await accessCheck()) ? "admitted" : "refused";
  if (countOf(body, "matchedCount") === 0) return "doesNotExist";
  return "couldNotBeRedeemed";
}
