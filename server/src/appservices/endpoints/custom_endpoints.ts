/*
 * Wires three account-level operations to their routes, taking the acting user from the access
 * token through `auth.caller` and never from the body alone. The exchange is wrapped in the guess
 * counts, while the two deletions go straight to the user store or the document store.
 */
import type { FastifyInstance } from "fastify";
import { DATA_API_ROUTES } from "@vaku/protocol/routes.ts";
import type { DocumentStore } from "../../store/document_store.ts";
import type { AttemptLimits } from "../attempt_limits.ts";
import type { Authentication } from "../caller.ts";
import type { ServiceUsers } from "../service_users.ts";
import { exchangePatientInvite, inviteExchangeSchema, type InviteExchange } from "./exchange_patient_invite.ts";
import { patientFullDelete, patientDeletionSchema, type PatientDeletion } from "./patient_full_delete.ts";

/** The custom endpoints `POST /app/{appId}/endpoint/{exchangePatientInvite,deleteLoginUser,patientFullDelete}`. */
export function registerCustomEndpoints(
  app: FastifyInstance,
  store: DocumentStore,
  serviceUsers: ServiceUsers,
  auth: Authentication,
  inviteAttempts: AttemptLimits,
): void {
  app.post<{ Body: InviteExchange }>(
    DATA_API_ROUTES.endpoint("exchangePatientInvite"),
    { schema: { body: inviteExchangeSchema }, onRequest: auth.onRequest },
    async (request) => {
      const caller = auth.caller(request);
      // Awaited before the code is looked up, so that a refusal here stops the exchange from
      // telling whether the code exists.
      await inviteAttempts.attempt(caller.userId, request.ip, "invitation code");
      const result = await exchangePatientInvite(store, caller, request.body);
      // A code already redeemed still answers 1 matched and 0 modified, so it counts as a success
      // too; an unknown code answers 0 matched and its attempt stands.
      if (result.matchedCount > 0) await inviteAttempts.succeeded(caller.userId, request.ip);
      return result;
    },
  );
  app.post(DATA_API_ROUTES.endpoint("deleteLoginUser"), { onRequest: auth.onRequest }, async (request) => ({
    deleted: await serviceUsers.deleteUser(auth.caller(request).userId),
  }));
  // Deletes documents only: the service user and its sessions are left to `deleteLoginUser`.
  app.post<{ Body: PatientDeletion }>(
    DATA_API_ROUTES.endpoint("patientFullDelete"),
    { schema: { body: patientDeletionSchema }, onRequest: auth.onRequest },
    async (request) => patientFullDelete(store, auth.caller(request), request.body),
  );
}
