import { isDatabaseUnavailable } from "../store/postgres_pool.ts";
import type { FastifyInstance } from "fastify";
import { CLIENT_API_ROUTES, type CustomTokenLoginAnswer, type SessionRefreshAnswer } from "@vaku/protocol/routes.ts";
import { bearerToken } from "./caller.ts";
import { ServiceError, invalidSession } from "./service_errors.ts";
import type { ServiceUsers } from "./service_users.ts";

/** The database service's sessions carry no device; the client API answers this id for "none". */
const NO_DEVICE = "000000000000000000000000";

const loginSchema = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", minLength: 1 } },
} as const;

/**
 * The client API: custom-token login (an identity token for a session of the identity's service user),
 * session refresh (a refresh token for a new access token) and logout (`DELETE` of the session).
 */
export function registerClientApi(app: FastifyInstance, serviceUsers: ServiceUsers, verifyIdentity: (token: string) => Promise<string>): void {
  app.post<{ Body: { token: string } }>(
    CLIENT_API_ROUTES.customTokenLogin,
    { schema: { body: loginSchema } },
    async (request): Promise<CustomTokenLoginAnswer> => {
      let identityUid: string;
      try {
        identityUid = await verifyIdentity(request.body.token);
      } catch (error) {
        // A database that cannot be reached says nothing about the token: the device keeps it and tries again.
        if (isDatabaseUnavailable(error)) throw error;
        throw new ServiceError(401, "AuthError", `invalid identity token: ${(error as Error).message}`);
      }
      const userId = await serviceUsers.userForIdentity(identityUid);
      const session = await serviceUsers.startSession(userId);
      return { user_id: userId, access_token: session.accessToken, refresh_token: session.refreshToken, device_id: NO_DEVICE };
    },
  );
  app.post(CLIENT_API_ROUTES.session, async (request): Promise<SessionRefreshAnswer> => {
    const refreshToken = bearerToken(request);
    if (!refreshToken) throw invalidSession("no refresh token");
    const accessToken = await serviceUsers.refreshSession(refreshToken);
    if (!accessToken) throw invalidSession("refresh token is revoked or unknown");
    return { access_token: accessToken };
  });
  app.delete(CLIENT_API_ROUTES.session, async (request, reply) => {
    const refreshToken = bearerToken(request);
    if (!refreshToken) throw invalidSession("no refresh token");
    if (!(await serviceUsers.endSession(refreshToken))) throw invalidSession("refresh token is revoked or unknown");
    return reply.code(204).send();
  });
}
