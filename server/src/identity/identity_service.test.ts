/*
 * Tests the identity service end to end against a running server, through the real firebase Web
 * SDK and through plain HTTP for requests the SDK would not send. The whole suite runs once for
 * each storage place, and a setup hook puts that run's server into a shared variable which the
 * helpers read when called. Tests of one run share the server and what it stores, so they make
 * their own accounts under addresses built from a counter. SDK clients are collected as they are
 * made and deleted at the very end.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  getAuth,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  updateEmail,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from "firebase/auth";
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from "firebase/functions";
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, SignJWT } from "jose";
import { startIdentityTestServer, type IdentityTestServer } from "./identity_test_server.ts";
import { readOutbox } from "./outbox.ts";
import { MAX_FAILED_SIGN_INS } from "./identity_accounts.ts";
import { statePlaces } from "../store/testing/throwaway_postgres.ts";

/**
 * Assigned in `beforeAll`, once per place. Bodies of `describe` run earlier, while tests are being
 * collected, so only hooks and tests may read it.
 */
let server: IdentityTestServer;
const apps: FirebaseApp[] = [];
/**
 * Feeds both client names and e-mail addresses and is not reset between places, so neither repeats
 * within a run of the file.
 */
let counter = 0;

// Registered at file level, so it runs after the suites of both kinds of place, while each server
// is closed by its own suite.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/** The same service over the data folder and over PostgreSQL. */
const PLACES = statePlaces();

/** A firebase Web SDK client of its own, connected to the service as to an emulator host. */
function sdkClient(): { auth: Auth; functions: Functions } {
  // The SDK keeps sign-in state per app name. A fresh name therefore makes each client act as a
  // separate device, which the tests with two sessions rely on.
  const app = initializeApp({ apiKey: server.config.apiKey, projectId: server.config.projectId, appId: "test" }, `client-${++counter}`);
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first call on this `auth`; the SDK refuses to switch to an emulator
  // once requests have been made.
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const functions = getFunctions(app);
  // Unlike the auth call, this one takes host and port apart.
  connectFunctionsEmulator(functions, "127.0.0.1", server.port);
  return { auth, functions };
}

const uniqueEmail = (name: string) => `${name}.${++counter}@example.com`;

/** An answer body as tests read it: members reached by path, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

/**
 * `init.raw` is sent untouched in place of the serialized body, so a test can send broken JSON.
 * The answer must be JSON, error answers included, or the call itself rejects.
 */
async function post(path: string, body: unknown, init: { key?: string; headers?: Record<string, string>; raw?: string } = {}) {
  const key = init.key ?? server.config.apiKey;
  const response = await fetch(`${server.origin}${path}?key=${encodeURIComponent(key)}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...init.headers },
    body: init.raw ?? JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * Turns a rejection into its code and a success into "resolved", so a call that wrongly succeeds
 * shows up as a plain mismatch. It also swallows the failures a test causes on purpose.
 */
const errorCode = (promise: Promise<unknown>) => promise.then(() => "resolved", (error: { code: string }) => error.code);

describe.each(PLACES)("over $name", ({ databaseUrl }) => {
  // The second argument replaces Vitest's default hook timeout with 60 seconds, which leaves time
  // to prepare the storage and start the server.
  beforeAll(async () => {
    server = await startIdentityTestServer(await databaseUrl());
  }, 60_000);
  // The arrow function matters: `server` is still undefined when this line registers the hook.
  afterAll(() => server.close());

  describe("the firebase Web SDK against the identity service", () => {
    test("signs up, signs in, updates the profile and refreshes with tokens the JWKS verifies", async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("Ana.Garcia");
      const created = await createUserWithEmailAndPassword(auth, email, "Secret123");
      expect(created.user.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
      // The address comes back with its capitals, as it was typed at sign-up.
      expect(created.user.email).toBe(email);

      await updateProfile(created.user, { displayName: "Ana" });
      // Fetches the user from the server again, so the next check sees the stored name and not
      // just the SDK's local copy.
      await created.user.reload();
      expect(auth.currentUser?.displayName).toBe("Ana");

      // Signing in with the address in capitals must find the same account, and the answer must
      // still spell it as at sign-up.
      const signedIn = await signInWithEmailAndPassword(auth, email.toUpperCase(), "Secret123");
      expect(signedIn.user.uid).toBe(created.user.uid);
      expect(signedIn.user.email).toBe(email);

      // `true` forces a trip to the token endpoint even though the current token is still good.
      const refreshed = await signedIn.user.getIdToken(true);
      // Fetched without `?key=`, as another service would do it.
      const jwks = createRemoteJWKSet(new URL(`${server.origin}/identitytoolkit.googleapis.com/v1/jwks`));
      const { payload, protectedHeader } = await jwtVerify(refreshed, jwks, {
        issuer: server.config.issuer,
        audience: server.config.projectId,
        algorithms: ["RS256"],
      });
      // The header has to name the server's current key, since that is how a verifier picks one
      // from the set.
      expect(protectedHeader.kid).toBe(server.identity.keys.kid);
      expect(payload).toMatchObject({
        sub: created.user.uid,
        user_id: created.user.uid,
        email,
        email_verified: false,
        firebase: { identities: { email: [email] }, sign_in_provider: "password" },
      });
      // The same lifetime the token endpoint announces as `expires_in: "3600"`.
      expect(payload.exp! - payload.iat!).toBe(3600);
      expect(typeof payload.auth_time).toBe("number");
    });

    // A wrong password and an unknown address must give the same code, so the answer does not show
    // which of the two it was.
    test.each([
      ["a wrong password", async (auth: Auth, email: string) => signInWithEmailAndPassword(auth, email, "Wrong1234"), "auth/invalid-credential"],
      ["an unknown address", async (auth: Auth) => signInWithEmailAndPassword(auth, "nobody@example.com", "Secret123"), "auth/invalid-credential"],
      ["a taken address", async (auth: Auth, email: string) => createUserWithEmailAndPassword(auth, email, "Other1234"), "auth/email-already-in-use"],
      ["a short password", async (auth: Auth) => createUserWithEmailAndPassword(auth, uniqueEmail("short"), "abc"), "auth/weak-password"],
      ["a malformed address", async (auth: Auth) => createUserWithEmailAndPassword(auth, "not-an-address", "Secret123"), "auth/invalid-email"],
    ])("%s gives the SDK's error code", async (_case, attempt, code) => {
      const { auth } = sdkClient();
      const email = uniqueEmail("taken");
      // Created for every case, though only some use it: the wrong password needs an existing
      // account and the taken address needs an owner.
      await createUserWithEmailAndPassword(auth, email, "Secret123");
      expect(await errorCode(attempt(auth, email))).toBe(code);
    });

    // The last column holds the password that works afterwards: changing the address leaves the
    // old password in force.
    test.each([
      ["a new password", (user: User) => updatePassword(user, "Changed123"), { password: "Changed123" }],
      ["a new e-mail address", (user: User) => updateEmail(user, uniqueEmail("moved")), { password: "Secret123" }],
    ])("%s ends the sessions of other devices (signed out) and keeps the one that changed it", async (_change, change, after) => {
      const email = uniqueEmail("mover");
      const { user } = await createUserWithEmailAndPassword(sdkClient().auth, email, "Secret123");
      const other = sdkClient().auth;
      const otherDevice = await signInWithEmailAndPassword(other, email, "Secret123");
      // Taken before the change, so it can be tried once the sessions are revoked.
      const staleToken = await otherDevice.user.getIdToken();

      await change(user);
      // Works because the answer to the change carried a new session, which the SDK took over.
      expect(await user.getIdToken(true)).toEqual(expect.any(String));
      await user.reload();
      // The refused refresh makes the SDK sign this client out, which is why `currentUser` is null
      // on the next line.
      expect(await errorCode(otherDevice.user.getIdToken(true))).toBe("auth/user-token-expired");
      expect(other.currentUser).toBeNull();
      // This token was issued moments ago and has nearly its whole hour left, so the refusal comes
      // from the revocation and not from its age.
      expect((await post("/identitytoolkit.googleapis.com/v1/accounts:lookup", { idToken: staleToken })).body.error.message).toMatch(/^TOKEN_EXPIRED/);
      // `user.email` is the new address in the second case, so each row signs in with what is
      // valid after its change.
      await signInWithEmailAndPassword(sdkClient().auth, user.email!, after.password);
    });

    test("a new password or e-mail address needs a sign-in of the last five minutes; signing in again gives one", async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("late");
      const { user } = await createUserWithEmailAndPassword(auth, email, "Secret123");
      // Only `Date` is faked; real timers keep the network calls running. The server lives in this
      // process, so its clock moves too. Six minutes is past the five-minute limit for a recent
      // sign-in but well within the token's hour.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 6 * 60 * 1000 });
      try {
        // The identity token is still good (it lasts an hour), the sign-in behind it is not recent.
        await user.getIdToken(true);
        expect(await errorCode(updatePassword(user, "Changed123"))).toBe("auth/requires-recent-login");
        expect(await errorCode(updateEmail(user, uniqueEmail("late-move")))).toBe("auth/requires-recent-login");
        // Goes through the same endpoint as the two refused changes, but a display name revokes
        // nothing and needs no recent sign-in.
        await updateProfile(user, { displayName: "Still me" });
        expect(auth.currentUser?.uid).toBe(user.uid);

        // Signs in under the shifted clock, which makes the sign-in recent again and lets the same
        // password change pass.
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, "Secret123"));
        await updatePassword(user, "Changed123");
      } finally {
        // In `finally`, so a failed check does not leave later tests running six minutes ahead.
        vi.useRealTimers();
      }
      await signInWithEmailAndPassword(sdkClient().auth, email, "Changed123");
    });

    test("does not tell whether an address is registered (e-mail enumeration protection)", async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("methods");
      await createUserWithEmailAndPassword(auth, email, "Secret123");
      // The answer names no sign-in methods, which the SDK turns into an empty list, for a
      // registered address just as for an unknown one.
      expect(await fetchSignInMethodsForEmail(auth, email)).toEqual([]);
      expect(await fetchSignInMethodsForEmail(auth, uniqueEmail("unknown"))).toEqual([]);
    });

    test("a password reset writes a mail to the outbox whose code sets a new password once", async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("forgetful");
      await createUserWithEmailAndPassword(auth, email, "Secret123");
      // Other tests may have written mails to the same outbox, so the test compares with a count
      // taken now and not with zero.
      const before = (await readOutbox(server.config)).length;

      // Resolves without an error for an address that has no account; only the unchanged outbox
      // shows that nothing was written.
      await sendPasswordResetEmail(auth, uniqueEmail("stranger"));
      expect(await readOutbox(server.config)).toHaveLength(before);

      await sendPasswordResetEmail(auth, email);
      const mails = await readOutbox(server.config);
      expect(mails).toHaveLength(before + 1);
      // New mails are appended, so the last one belongs to the request just made.
      const mail = mails.at(-1)!;
      expect(mail).toMatchObject({ to: email, requestType: "PASSWORD_RESET" });

      await confirmPasswordReset(auth, mail.oobCode, "Renewed123");
      // The reset must also put the old password out of use, not merely add a new one.
      expect(await errorCode(signInWithEmailAndPassword(auth, email, "Secret123"))).toBe("auth/invalid-credential");
      await signInWithEmailAndPassword(auth, email, "Renewed123");
      // The new password offered here is acceptable, so the refusal is about the code, which has
      // already been used.
      expect(await errorCode(confirmPasswordReset(auth, mail.oobCode, "Again12345"))).toBe("auth/invalid-action-code");
    });

    test("deleteLoginPatient deletes the caller's own account only, and its refresh tokens with it", async () => {
      const { auth, functions } = sdkClient();
      // Made with a client of its own, since creating an account signs that client in and would
      // replace the caller's session.
      const other = await createUserWithEmailAndPassword(sdkClient().auth, uniqueEmail("other"), "Secret123");
      const email = uniqueEmail("leaving");
      const { user } = await createUserWithEmailAndPassword(auth, email, "Secret123");
      // `functions` and `auth` belong to one app, so the SDK attaches the signed-in user's
      // identity token to the call.
      const deleteLogin = httpsCallable(functions, "deleteLoginPatient");

      expect(await errorCode(deleteLogin({ uid: other.user.uid }))).toBe("functions/permission-denied");
      // The refusal alone would not show that the other account was left alone, so the store is
      // asked directly.
      expect(await server.identity.accounts.findByUid(other.user.uid)).toBeDefined();

      expect((await deleteLogin({ uid: user.uid })).data).toEqual({ uid: user.uid, deleted: true });
      expect(await server.identity.accounts.findByUid(user.uid)).toBeUndefined();
      // A deleted account's refresh token is unknown to the server, which gives another code than
      // the expired session of a changed password.
      expect(await errorCode(user.getIdToken(true))).toBe("auth/invalid-refresh-token");
      expect(await errorCode(signInWithEmailAndPassword(auth, email, "Secret123"))).toBe("auth/invalid-credential");
    });

    test(`locks an account after ${MAX_FAILED_SIGN_INS} failed sign-ins; a success before that starts the count again`, async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("locked");
      await createUserWithEmailAndPassword(auth, email, "Secret123");
      // Attempts run one after another. `errorCode` catches each rejection, which would otherwise
      // end the test at the first wrong password.
      const failTimes = async (times: number) => {
        for (let i = 0; i < times; i++) await errorCode(signInWithEmailAndPassword(auth, email, "Wrong1234"));
      };
      // Stops one short of the limit, succeeds, and does so twice. If a success did not clear the
      // count, a limit of 5 would see 4 + 4 = 8 failures and the second success would be refused.
      await failTimes(MAX_FAILED_SIGN_INS - 1);
      await signInWithEmailAndPassword(auth, email, "Secret123");
      await failTimes(MAX_FAILED_SIGN_INS - 1);
      await signInWithEmailAndPassword(auth, email, "Secret123");

      await failTimes(MAX_FAILED_SIGN_INS);
      // The password is right this time, so the refusal can only come from the lock.
      expect(await errorCode(signInWithEmailAndPassword(auth, email, "Secret123"))).toBe("auth/too-many-requests");
    });

    test("a disabled account cannot sign in or refresh", async () => {
      const { auth } = sdkClient();
      const email = uniqueEmail("disabled");
      const { user } = await createUserWithEmailAndPassword(auth, email, "Secret123");
      // Set directly on the service object, not over HTTP.
      await server.identity.accounts.setDisabled(user.uid, true);
      expect(await errorCode(signInWithEmailAndPassword(auth, email, "Secret123"))).toBe("auth/user-disabled");
      // The session began before the account was disabled, so this shows that refreshing checks
      // the account anew.
      expect(await errorCode(user.getIdToken(true))).toBe("auth/user-disabled");
    });
  });

  describe("the identity service over plain HTTP", () => {
    test("refuses a key that is not the configured one", async () => {
      // One path from each guarded plugin. The body lacks the `grant_type` the token endpoint
      // requires, yet the answer is about the key, because the key is checked before the body is.
      for (const path of ["/identitytoolkit.googleapis.com/v1/accounts:signUp", "/securetoken.googleapis.com/v1/token"]) {
        const answer = await post(path, { email: "a@example.com", password: "Secret123" }, { key: "someone-elses-key" });
        expect(answer).toEqual({
          status: 400,
          body: { error: { code: 400, message: "API key not valid. Please pass a valid API key.", status: "INVALID_ARGUMENT" } },
        });
      }
    });

    // Each case has to be stopped before the sign-in itself. The long texts have at least 9,000
    // characters against a limit of 8,192 per field, but stay far below Fastify's default body
    // limit, so they give 400 and not 413.
    test.each([
      ["a body that is not JSON", { raw: "{email:" }],
      ["an e-mail that is not text", { body: { email: { $ne: "" }, password: "Secret123" } }],
      ["a password of 9,000 characters", { body: { email: "long@example.com", password: "Aa1".repeat(3000) } }],
      ["an e-mail of 9,000 characters", { body: { email: `${"a".repeat(9000)}@example.com`, password: "Secret123" } }],
    ])("answers %s with 400 and a message", async (_case, request) => {
      // When `raw` is undefined, `post` falls back to serializing the body.
      const answer = await post("/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword", "body" in request ? request.body : null, {
        raw: "raw" in request ? request.raw : undefined,
      });
      expect(answer.status).toBe(400);
      // The code is followed by " : " and a detail, and the pattern insists that the detail is not
      // empty.
      expect(answer.body.error.message).toMatch(/^INVALID_ARGUMENT : .+/);
    });

    test("answers a method it does not offer in its own error form", async () => {
      // A real Identity Toolkit method that has no route here, so the scope's not-found handler
      // answers.
      const answer = await post("/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp", { requestUri: "http://localhost" });
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 404, message: expect.stringMatching(/^NOT_FOUND : /) } } });
    });

    test("refreshes from a JSON body too, and refuses an unknown refresh token", async () => {
      const signUp = await post("/identitytoolkit.googleapis.com/v1/accounts:signUp", { email: uniqueEmail("json"), password: "Secret123" });
      // The SDK tests send this request as a form; this one covers the JSON parser on the same
      // route.
      const refreshed = await post("/securetoken.googleapis.com/v1/token", { grant_type: "refresh_token", refresh_token: signUp.body.refreshToken });
      expect(refreshed.status).toBe(200);
      expect(refreshed.body).toMatchObject({ token_type: "Bearer", user_id: signUp.body.localId, expires_in: "3600" });
      expect(refreshed.body.access_token).toBe(refreshed.body.id_token);

      const unknown = await post("/securetoken.googleapis.com/v1/token", { grant_type: "refresh_token", refresh_token: "made-up" });
      expect(unknown).toMatchObject({ status: 400, body: { error: { message: "INVALID_REFRESH_TOKEN" } } });
    });

    test("tells an expired identity token from a forged one", async () => {
      const signUp = await post("/identitytoolkit.googleapis.com/v1/accounts:signUp", { email: uniqueEmail("expired"), password: "Secret123" });
      // Signing with the server's own key makes a token that is right in everything but its times.
      const { kid, privateKey } = server.identity.keys;
      const claims = { user_id: signUp.body.localId };
      const sign = (key: typeof privateKey, issuedAt: number) =>
        new SignJWT(claims)
          .setProtectedHeader({ alg: "RS256", kid })
          .setIssuer(server.config.issuer)
          .setAudience(server.config.projectId)
          .setSubject(signUp.body.localId)
          .setIssuedAt(issuedAt)
          .setExpirationTime(issuedAt + 3600)
          .sign(key);
      // Issued 7,200 seconds ago with a lifetime of 3,600, so it ran out an hour ago.
      const expired = await sign(privateKey, Math.floor(Date.now() / 1000) - 7200);
      expect((await post("/identitytoolkit.googleapis.com/v1/accounts:lookup", { idToken: expired })).body.error.message).toBe("TOKEN_EXPIRED");

      // Keeps the header and claims of a fresh token and replaces just the signature. The key id
      // still matches, as the next check confirms, and the times are good, so the signature is
      // what gets it refused.
      const forged = `${signUp.body.idToken.split(".").slice(0, 2).join(".")}.${"A".repeat(342)}`;
      expect(decodeProtectedHeader(forged).kid).toBe(kid);
      expect((await post("/identitytoolkit.googleapis.com/v1/accounts:lookup", { idToken: forged })).body.error.message).toBe("INVALID_ID_TOKEN");
    });

    test("the callable refuses a caller without a valid identity token", async () => {
      const path = `/${server.config.projectId}/us-central1/deleteLoginPatient`;
      // One caller sends no token at all, the other something that is not a token; both must get
      // the same 401.
      for (const headers of [{}, { authorization: "Bearer not-a-token" }] as Record<string, string>[]) {
        const answer = await post(path, { data: { uid: "someone" } }, { headers });
        expect(answer).toMatchObject({ status: 401, body: { error: { status: "UNAUTHENTICATED" } } });
      }
    });

    test("answers CORS preflights of the identity paths and the callable", async () => {
      for (const path of [
        "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword",
        "/securetoken.googleapis.com/v1/token",
        `/${server.config.projectId}/us-central1/deleteLoginPatient`,
      ]) {
        // A browser sends the preflight without the identity token, so it has to be answered
        // before any sign-in is checked.
        const response = await fetch(`${server.origin}${path}?key=${server.config.apiKey}`, {
          method: "OPTIONS",
          headers: {
            origin: "http://localhost:5173",
            "access-control-request-method": "POST",
            "access-control-request-headers": "content-type,authorization",
          },
        });
        expect(response.status).toBe(204);
        expect(response.headers.get("access-control-allow-origin")).toBe("*");
        // Callables carry the identity token in the `authorization` header, and a browser sends it
        // across origins only if the preflight allows it by name.
        expect(response.headers.get("access-control-allow-headers")).toMatch(/authorization/);
      }
    });
  });
});
