/*
 * Serves the identity service over HTTP as Fastify plugins. A handler checks that the fields it
 * needs are present, hands the work to the account and session services passed in the options, and
 * shapes their result into the answer body. The account plugin and the token plugin first run the
 * same guard, which sets up cross-origin access, the key check and the error answers, so handlers
 * report a fault by throwing. The public key set is mounted apart and does not pass through that
 * guard.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import formBody from "@fastify/formbody";
import { allowCrossOrigin } from "./cross_origin.ts";
import type { IdentityAccount, IdentityAccounts } from "./identity_accounts.ts";
import type { IdentitySessions } from "./identity_sessions.ts";
import { answeredUnavailable, UNAVAILABLE_MESSAGE } from "../database_unavailable.ts";
import { IdentityError } from "./identity_errors.ts";
import { appendToOutbox, type OutboxPlace } from "./outbox.ts";

/**
 * Passed whole to both guarded plugins; the token plugin takes just the key and the sessions from
 * it.
 */
export interface IdentityRouteOptions {
  apiKey: string;
  /** Where the mails the service would have sent are kept. */
  outbox: OutboxPlace;
  accounts: IdentityAccounts;
  sessions: IdentitySessions;
  /** When on, `accounts:createAuthUri` does not tell whether an address is registered. */
  emailEnumerationProtection: boolean;
}

/**
 * The key hook sends this body itself instead of throwing, so it does not pass through the error
 * handler.
 */
const INVALID_KEY_BODY = {
  error: { code: 400, message: "API key not valid. Please pass a valid API key.", status: "INVALID_ARGUMENT" },
};

/** Every text a client sends is bounded: tokens, codes, addresses, passwords and names are all far shorter. */
const text = { type: "string", maxLength: 8192 } as const;
/**
 * Without a `required` list a missing field passes validation, and the handler can answer with its
 * own code, such as MISSING_EMAIL. A field listed as required is refused earlier, as
 * INVALID_ARGUMENT.
 */
const bodySchema = (properties: Record<string, object>, required: string[] = []) => ({
  body: { type: "object", properties, required },
});

/** Rejects requests whose `?key=` is not the Web API key, and answers every fault in the Identity Toolkit error form. */
async function guardScope(app: FastifyInstance, apiKey: string): Promise<void> {
  // Fastify runs hooks of one kind in the order they were added, so an onRequest hook added by
  // this call comes before the key check.
  await allowCrossOrigin(app);
  // onRequest comes before body parsing and validation, so a wrong key is refused whatever the
  // body holds. A missing key is undefined and a repeated one arrives as an array; neither equals
  // the configured text.
  app.addHook("onRequest", async (request, reply) => {
    const { key } = request.query as { key?: string };
    if (key !== apiKey) return reply.code(400).send(INVALID_KEY_BODY);
  });
  // The order of the cases matters: the service's own faults, then an unavailable database, then
  // Fastify's client errors, and last the unexpected ones.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof IdentityError) {
      // Set only for faults that carry a waiting time, such as a refused attempt limit (429).
      if (error.retryAfterSeconds !== undefined) reply.header("retry-after", String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(error.toBody());
    }
    // Unlike the other branches, this one sets no status code itself; the helper gets the reply
    // before the body is sent.
    if (answeredUnavailable(error, reply)) return reply.send(new IdentityError("UNAVAILABLE", UNAVAILABLE_MESSAGE, 503).toBody());
    // Covers schema failures, unreadable JSON and oversized bodies. Client errors are folded into
    // 400 except 413: an unsupported content type (415), for example, is answered with 400.
    if (error.validation || (error.statusCode && error.statusCode < 500)) {
      const fault = new IdentityError("INVALID_ARGUMENT", error.message, error.statusCode === 413 ? 413 : 400);
      return reply.code(fault.statusCode).send(fault.toBody());
    }
    // The full error goes to the log; the client gets INTERNAL_ERROR without its message.
    request.log.error(error, "identity request failed");
    return reply.code(500).send(new IdentityError("INTERNAL_ERROR", undefined, 500).toBody());
  });
  // The query string is cut off before the path is echoed, so the key in `?key=` does not appear
  // in the answer.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(new IdentityError("NOT_FOUND", `${request.method} ${request.url.split("?")[0]} is not offered`, 404).toBody()),
  );
}

/**
 * Shared by lookup and update. `validSince` goes out as text in whole seconds, so 1700000000999
 * becomes "1700000000", while `createdAt` and `lastLoginAt` keep their stored unit. An empty or
 * missing display name leaves the field out in both places.
 */
function userInfo(account: IdentityAccount) {
  return {
    localId: account.uid,
    email: account.email,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    emailVerified: account.emailVerified,
    disabled: account.disabled,
    providerUserInfo: [
      {
        providerId: "password",
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
        ...(account.displayName ? { displayName: account.displayName } : {}),
      },
    ],
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(Math.floor(account.validSince / 1000)),
    createdAt: String(account.createdAt),
    ...(account.lastLoginAt ? { lastLoginAt: String(account.lastLoginAt) } : {}),
  };
}

// Routes write "::" for the literal ":" of "accounts:signUp" (a single ":" starts a path parameter).
const identityToolkit: FastifyPluginAsync<IdentityRouteOptions> = async (app, { apiKey, outbox, accounts, sessions, emailEnumerationProtection }) => {
  // Fastify keeps hooks and handlers within the plugin that adds them, so each guarded plugin has
  // to call this for itself.
  await guardScope(app, apiKey);

  // No field is required, so the two handlers below decide which missing field gets which code.
  const credentials = bodySchema({ email: text, password: text, displayName: text, returnSecureToken: { type: "boolean" } });

  app.post("/accounts::signUp", { schema: credentials }, async (request) => {
    const { email, password, displayName } = request.body as { email?: string; password?: string; displayName?: string };
    if (!email) throw new IdentityError("MISSING_EMAIL");
    if (!password) throw new IdentityError("MISSING_PASSWORD");
    // `request.ip` is handed on as the client address. Fastify takes it from the forwarding header
    // only when `trustProxy` is on; otherwise it is the peer of the socket.
    const account = await accounts.createAccount(email, password, displayName, request.ip);
    // Logs name the account by its uid, not by its e-mail address.
    request.log.info({ uid: account.uid }, "identity account created");
    return {
      kind: "identitytoolkit#SignupNewUserResponse",
      localId: account.uid,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(await sessions.start(account)),
    };
  });

  app.post("/accounts::signInWithPassword", { schema: credentials }, async (request) => {
    const { email, password } = request.body as { email?: string; password?: string };
    // A missing address is INVALID_EMAIL here, but MISSING_EMAIL at sign-up.
    if (!email) throw new IdentityError("INVALID_EMAIL");
    // A missing password gets no code of its own; it is passed on as a string and judged by the
    // account service.
    const account = await accounts.signIn(email, password ?? "", request.ip);
    return {
      kind: "identitytoolkit#VerifyPasswordResponse",
      localId: account.uid,
      email: account.email,
      displayName: account.displayName ?? "",
      registered: true,
      ...(await sessions.start(account)),
    };
  });

  app.post("/accounts::lookup", { schema: bodySchema({ idToken: text }) }, async (request) => {
    // The token alone decides whose data is returned: the body has no field naming another
    // account.
    const account = await sessions.accountOf((request.body as { idToken?: string }).idToken);
    return { kind: "identitytoolkit#GetAccountInfoResponse", users: [userInfo(account)] };
  });

  app.post(
    "/accounts::update",
    {
      schema: bodySchema({
        idToken: text,
        email: text,
        password: text,
        displayName: { type: ["string", "null"], maxLength: 8192 },
        deleteAttribute: { type: "array", items: text, maxItems: 8 },
        returnSecureToken: { type: "boolean" },
      }),
    },
    async (request) => {
      const body = request.body as {
        idToken?: string;
        email?: string;
        password?: string;
        displayName?: string | null;
        deleteAttribute?: string[];
        returnSecureToken?: boolean;
      };
      // The claims are needed beside the account because the check for a recent sign-in reads
      // them.
      const { claims, account } = await sessions.verify(body.idToken);
      // A new password or e-mail address revokes every session of the account, so it needs a recent sign-in.
      const revokes = body.password !== undefined || body.email !== undefined;
      // Runs before anything is written, so a refused change leaves the account as it was. A
      // change of display name alone skips it.
      if (revokes) sessions.requireRecentSignIn(claims);
      // Undefined means the name was not sent, null that it is to be removed. Removal wins:
      // `displayName: "Ana"` together with `deleteAttribute: ["DISPLAY_NAME"]` gives null.
      const displayName = body.deleteAttribute?.includes("DISPLAY_NAME") ? null : body.displayName;
      // Has to finish before a new session is started, since that session is made from the updated
      // account.
      const updated = await accounts.update(account.uid, { email: body.email, password: body.password, displayName });
      // The caller of a revoking change gets a new session; otherwise it keeps its own.
      const session = revokes && body.returnSecureToken ? await sessions.start(updated) : {};
      // A revoking change sent without `returnSecureToken` is answered without new tokens, so that
      // caller has to sign in again.
      return { kind: "identitytoolkit#SetAccountInfoResponse", ...userInfo(updated), ...session };
    },
  );

  app.post("/accounts::delete", { schema: bodySchema({ idToken: text }) }, async (request) => {
    // The account to delete comes from the token, so callers can name no other.
    const account = await sessions.accountOf((request.body as { idToken?: string }).idToken);
    await accounts.delete(account.uid);
    request.log.info({ uid: account.uid }, "identity account deleted");
    return { kind: "identitytoolkit#DeleteAccountResponse" };
  });

  app.post("/accounts::createAuthUri", { schema: bodySchema({ identifier: text, continueUri: text }) }, async (request) => {
    const { identifier } = request.body as { identifier?: string };
    if (!identifier) throw new IdentityError("MISSING_IDENTIFIER");
    // Asks for one @ with text on both sides and no spaces between: "a@b" passes, "a@b@c" does
    // not. It stands before the protection check, so a malformed address is refused in either
    // mode.
    if (!/^[^\s@]+@[^\s@]+$/.test(identifier.trim())) throw new IdentityError("INVALID_IDENTIFIER");
    // With e-mail enumeration protection the answer is the same for every address.
    if (emailEnumerationProtection) return { kind: "identitytoolkit#CreateAuthUriResponse", sessionId: randomUUID() };
    // Reached only with the protection off; with it on, no account is looked up.
    const registered = (await accounts.findByEmail(identifier)) !== undefined;
    return {
      kind: "identitytoolkit#CreateAuthUriResponse",
      registered,
      allProviders: registered ? ["password"] : [],
      signinMethods: registered ? ["password"] : [],
    };
  });

  app.post(
    "/accounts::sendOobCode",
    { schema: bodySchema({ requestType: text, email: text }, ["requestType"]) },
    async (request) => {
      const { requestType, email } = request.body as { requestType: string; email?: string };
      // The schema already refuses a missing type, so this answers types that were sent but are
      // not offered.
      if (requestType !== "PASSWORD_RESET") throw new IdentityError("INVALID_REQ_TYPE", "Only PASSWORD_RESET is offered");
      if (!email) throw new IdentityError("MISSING_EMAIL");
      // Known or not, an address gets the same answer, which echoes it as sent (never as an account keeps it).
      const answer = { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email };
      const reset = await accounts.requestPasswordReset(email, request.ip);
      // The difference between a known and an unknown address shows in the log and the outbox, not
      // in the answer body.
      if (!reset) {
        request.log.info("password reset requested for an address without an account: no mail written");
        return answer;
      }
      const { account, code: oobCode } = reset;
      // Awaited, so a failed write goes to the error handler instead of being answered as sent.
      // The mail is addressed as the account keeps the address, not as the request spelled it.
      await appendToOutbox(outbox, {
        sentAt: new Date().toISOString(),
        to: account.email,
        requestType: "PASSWORD_RESET",
        subject: "Reset your password for VAKU Vazavi",
        text: "Someone asked to reset the password of this account. Use the code below within one hour to choose a new password; if it was not you, ignore this mail.",
        oobCode,
      });
      request.log.info({ uid: account.uid }, "password reset mail written to the outbox (see `vaku-server outbox`)");
      return answer;
    },
  );

  app.post("/accounts::resetPassword", { schema: bodySchema({ oobCode: text, newPassword: text }) }, async (request) => {
    const { oobCode, newPassword } = request.body as { oobCode?: string; newPassword?: string };
    if (!oobCode) throw new IdentityError("MISSING_OOB_CODE");
    // Compares with undefined, so an empty new password is still passed on and judged by the
    // account service.
    if (newPassword === undefined) {
      throw new IdentityError("INVALID_ARGUMENT", "checking a reset code without a new password is not offered");
    }
    // No identity token is asked for: the code itself leads to the account.
    const account = await accounts.resetPassword(oobCode, newPassword);
    return { kind: "identitytoolkit#ResetPasswordResponse", email: account.email, requestType: "PASSWORD_RESET" };
  });
};

const secureToken: FastifyPluginAsync<IdentityRouteOptions> = async (app, { apiKey, sessions }) => {
  await guardScope(app, apiKey);
  // The firebase Web SDK sends its refresh as a form. The parser is added in this scope only, and
  // JSON bodies still work through Fastify's own parser.
  await app.register(formBody);

  app.post(
    "/token",
    { schema: bodySchema({ grant_type: text, refresh_token: text }, ["grant_type"]) },
    async (request: FastifyRequest) => {
      const body = request.body as { grant_type: string; refresh_token?: string };
      if (body.grant_type !== "refresh_token") throw new IdentityError("INVALID_GRANT_TYPE");
      if (!body.refresh_token) throw new IdentityError("MISSING_REFRESH_TOKEN");
      const { account, idToken } = await sessions.refresh(body.refresh_token);
      // The refresh token is returned unchanged, so the client goes on using the same one. Access
      // and identity token are one and the same, and `expires_in` is fixed text that has to agree
      // with the lifetime the session service gives its tokens.
      return {
        access_token: idToken,
        expires_in: "3600",
        token_type: "Bearer",
        refresh_token: body.refresh_token,
        id_token: idToken,
        user_id: account.uid,
      };
    },
  );
};

/** Public keys of the identity tokens, for every service that verifies them. */
const jwksRoute = (jwks: object): FastifyPluginAsync => async (app) => {
  // Outside the guarded scopes, so a verifier can fetch the keys without `?key=`.
  app.get("/jwks", async () => jwks);
};

/**
 * The Web SDK puts the public host name into the path when it talks to an emulator host, so
 * changing either prefix would cut off SDK clients.
 */
export const IDENTITY_TOOLKIT_PREFIX = "/identitytoolkit.googleapis.com/v1";
export const SECURE_TOKEN_PREFIX = "/securetoken.googleapis.com/v1";

/**
 * The key set shares the toolkit's prefix but is a plugin of its own, which keeps the key check
 * away from it.
 */
export async function registerIdentityRoutes(app: FastifyInstance, options: IdentityRouteOptions, jwks: object): Promise<void> {
  await app.register(identityToolkit, { ...options, prefix: IDENTITY_TOOLKIT_PREFIX });
  await app.register(jwksRoute(jwks), { prefix: IDENTITY_TOOLKIT_PREFIX });
  await app.register(secureToken, { ...options, prefix: SECURE_TOKEN_PREFIX });
}
