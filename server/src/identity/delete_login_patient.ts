/*
 * A browser client posts a uid with its bearer token, and the route deletes that account once the
 * token has passed its checks in turn: it verifies, its subject equals the uid, and its sessions
 * still stand. A check that fails throws, and the error handler set on the same plugin scope turns
 * whatever was thrown into the callable error form. Verification and standing come from the
 * sessions service, the deletion from the accounts service.
 */
import type { FastifyPluginAsync } from "fastify";
import type { IdentityAccounts } from "./identity_accounts.ts";
import type { IdentitySessions } from "./identity_sessions.ts";
import { answeredUnavailable, UNAVAILABLE_MESSAGE } from "../database_unavailable.ts";
import { IdentityError } from "./identity_errors.ts";
import { allowCrossOrigin } from "./cross_origin.ts";

/** Callable functions answer in their own error form: `{"error":{"status","message"}}` with the matching HTTP status. */
class CallableError extends Error {
  readonly status: string;
  readonly httpStatus: number;

  constructor(status: "INVALID_ARGUMENT" | "UNAUTHENTICATED" | "PERMISSION_DENIED" | "UNAVAILABLE" | "INTERNAL", httpStatus: number, message: string) {
    super(message);
    this.status = status;
    this.httpStatus = httpStatus;
  }
}

export const FUNCTIONS_REGION = "us-central1";

export interface CallableOptions {
  accounts: IdentityAccounts;
  sessions: IdentitySessions;
}

/**
 * The callable function "deleteLoginPatient": deletes the identity account of the caller, and only the caller's.
 * Registered under the prefix `/{projectId}/us-central1`.
 */
export const deleteLoginPatient: FastifyPluginAsync<CallableOptions> = async (app, { accounts, sessions }) => {
  await allowCrossOrigin(app);
  // The order of the cases matters: errors raised here keep their own status, an unavailable
  // database is recognised next, and what is left is split by status code. A body that fails the
  // schema carries 400 from Fastify and becomes INVALID_ARGUMENT; an error without a status code
  // becomes INTERNAL, its message withheld from the client.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const fault =
      error instanceof CallableError
        ? error
        : answeredUnavailable(error, reply)
          ? new CallableError("UNAVAILABLE", 503, UNAVAILABLE_MESSAGE)
          : error.statusCode && error.statusCode < 500
          ? new CallableError("INVALID_ARGUMENT", 400, error.message)
          : new CallableError("INTERNAL", 500, "INTERNAL");
    // The client sees only the word INTERNAL, so the log is where the cause can be found.
    if (fault.status === "INTERNAL") request.log.error(error, "callable function failed");
    return reply.code(fault.httpStatus).send({ error: { status: fault.status, message: fault.message } });
  });

  app.post(
    "/deleteLoginPatient",
    {
      schema: {
        body: {
          type: "object",
          required: ["data"],
          properties: { data: { type: "object", required: ["uid"], properties: { uid: { type: "string", minLength: 1 } } } },
        },
      },
    },
    async (request) => {
      // A missing header becomes an empty string, which fails the pattern and gets the same 401 as
      // another scheme.
      const header = request.headers.authorization ?? "";
      const match = /^Bearer (\S+)$/.exec(header);
      if (!match) throw new CallableError("UNAUTHENTICATED", 401, "The function must be called while signed in.");
      // Throws on both paths and so never yields a value: `claims` keeps its type below. Errors
      // other than IdentityError, such as a failing store, pass on unchanged and do not pose as a
      // bad token.
      const unauthenticated = (error: unknown) => {
        if (error instanceof IdentityError) throw new CallableError("UNAUTHENTICATED", 401, "The identity token is not valid.");
        throw error;
      };
      const claims = await sessions.verifyIdToken(match[1]).catch(unauthenticated);
      const { uid } = (request.body as { data: { uid: string } }).data;
      if (uid !== claims.sub) throw new CallableError("PERMISSION_DENIED", 403, "Only your own account can be deleted.");
      // A token of revoked sessions is refused; one of an account that is gone already deletes nothing.
      const gone = await sessions.standingOf(claims).then(
        () => false,
        (error: unknown) => (error instanceof IdentityError && error.code === "USER_NOT_FOUND") || unauthenticated(error),
      );
      // Also false when another request removed the account after the standing check. Repeating a
      // finished deletion with the same token therefore answers `deleted: false`, not an error.
      const deleted = !gone && (await accounts.delete(uid));
      request.log.info({ uid, deleted }, "deleteLoginPatient");
      return { result: { uid, deleted } };
    },
  );
};
