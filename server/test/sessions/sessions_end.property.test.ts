/*
 * Checks when tokens stop working: after a new password, a new e-mail address, a reset or a
 * logout, on one instance or across two. Signing in gives an identity session, whose ID token is
 * traded for a session of the database service with tokens of its own; a change of credentials
 * must end both kinds, a logout just the one service session. Fixed scenarios compare the answers
 * of a table of places that take tokens. The last test runs random steps beside a small model of
 * what should still live and compares the two at the end. `servers` and `device` are shared and
 * set for each deployment before its tests.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { readOutbox } from "../../src/identity/outbox.ts";
import { loadSharedSigningKeys, loadSigningKeys } from "../../src/identity/signing_keys.ts";
import { signIdToken } from "../../src/identity/identity_tokens.ts";
import { codeOf, deployments, newClient, type Answer, type Client, type Instances } from "./instances.ts";

let servers: Instances;
let device: Client;
let accounts = 0;
afterAll(() => device?.close());

/**
 * With two instances `first` and `last` differ, so a change made on one and checked on the other
 * shows that the state is shared. With one instance they are the same.
 */
const first = () => servers.urls[0];
const last = () => servers.urls.at(-1)!;
const identity = (url: string, method: string, body: unknown) =>
  device.request(url, "POST", `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${servers.config.apiKey}`, body);
const refreshIdentity = (url: string, refreshToken: string) =>
  device.request(url, "POST", `/securetoken.googleapis.com/v1/token?key=${servers.config.apiKey}`, { grant_type: "refresh_token", refresh_token: refreshToken });
const serviceLogin = (url: string, idToken: string) =>
  device.request(url, "POST", `/api/client/v2.0/app/${servers.config.appId}/auth/providers/custom-token/login`, { token: idToken });
/**
 * The refresh token itself is the bearer here, not an access token. The same route with DELETE
 * ends the session.
 */
const serviceRefresh = (url: string, refreshToken: string) => device.request(url, "POST", "/api/client/v2.0/auth/session", undefined, refreshToken);
/**
 * The token is optional so that a logout without any credentials can be tried as well.
 */
const serviceLogout = (url: string, refreshToken?: string) => device.request(url, "DELETE", "/api/client/v2.0/auth/session", undefined, refreshToken);
const dataApi = (url: string, accessToken: string) =>
  device.request(url, "POST", `/app/${servers.config.appId}/endpoint/data/v1/action/find`, { ...DATA_API_ENVELOPE, collection: "Tips", filter: {} }, accessToken);
const uniqueEmail = () => `session.${++accounts}.${Date.now()}@clinic.example`;

interface IdentitySession {
  idToken: string;
  refreshToken: string;
}
interface ServiceSession {
  accessToken: string;
  refreshToken: string;
}

/**
 * Serves sign-up, sign-in and account updates alike, since with `returnSecureToken` they answer
 * with the same pair of tokens. A failed request stops the test here and not later with undefined
 * tokens.
 */
const identitySession = (answer: Answer): IdentitySession => {
  expect(answer.status).toBe(200);
  return { idToken: answer.body.idToken as string, refreshToken: answer.body.refreshToken as string };
};
const serviceSession = async (url: string, idToken: string): Promise<ServiceSession> => {
  const login = await serviceLogin(url, idToken);
  expect(login.status).toBe(200);
  return { accessToken: login.body.access_token as string, refreshToken: login.body.refresh_token as string };
};
const signIn = async (url: string, email: string, password: string) => identitySession(await identity(url, "signInWithPassword", { email, password, returnSecureToken: true }));
const signUp = async (email: string, password: string) => identitySession(await identity(first(), "signUp", { email, password, returnSecureToken: true }));

/** The ways a new password or e-mail address reaches an account, each from the session `by`. */
const CHANGES: [string, (by: IdentitySession, account: { email: string }) => Promise<{ password: string; email: string }>][] = [
  [
    "a new password",
    async (by, account) => {
      expect((await identity(first(), "update", { idToken: by.idToken, password: "Changed-pass2", returnSecureToken: true })).status).toBe(200);
      // Each change returns the credentials that must work afterwards; the test signs in with
      // them.
      return { email: account.email, password: "Changed-pass2" };
    },
  ],
  [
    "a new e-mail address",
    async (by) => {
      const email = uniqueEmail();
      expect((await identity(first(), "update", { idToken: by.idToken, email, returnSecureToken: true })).status).toBe(200);
      // The password is unchanged, so this must be the one the test signed up with.
      return { email, password: "First-pass1" };
    },
  ],
  [
    "a password reset",
    async (_by, account) => {
      // A reset needs no session, just the code from the mail, so the changer's tokens go unused.
      expect((await identity(first(), "sendOobCode", { requestType: "PASSWORD_RESET", email: account.email })).status).toBe(200);
      // The outbox holds mails of other accounts too; the last one to this address carries the
      // code just asked for.
      const mail = (await readOutbox(servers.config)).filter((each) => each.to === account.email).at(-1)!;
      expect((await identity(first(), "resetPassword", { oobCode: mail.oobCode, newPassword: "Reset-pass3" })).status).toBe(200);
      return { email: account.email, password: "Reset-pass3" };
    },
  ],
];

/** Every place that takes an identity token or a session's token, with what it answers for the session. */
const PLACES: [string, (url: string, session: IdentitySession & { service: ServiceSession }) => Promise<string>][] = [
  ["the account's lookup", async (url, { idToken }) => codeOf(await identity(url, "lookup", { idToken }))],
  ["the account's update", async (url, { idToken }) => codeOf(await identity(url, "update", { idToken, displayName: "Someone" }))],
  ["the identity token refresh", async (url, { refreshToken }) => codeOf(await refreshIdentity(url, refreshToken))],
  ["the custom-token login", async (url, { idToken }) => String((await serviceLogin(url, idToken)).status)],
  ["the Data API with the session's access token", async (url, { service }) => String((await dataApi(url, service.accessToken)).status)],
  ["the session's refresh", async (url, { service }) => String((await serviceRefresh(url, service.refreshToken)).status)],
  [
    "the health store",
    async (url, { idToken }) =>
      String((await device.request(url, "POST", "/health-store/total-steps", { start: "2026-05-01T00:00:00.000Z", end: "2026-05-02T00:00:00.000Z" }, idToken)).status),
  ],
  // The two that end the account come last: they must refuse the stale token and leave the account.
  ["the account's deletion", async (url, { idToken }) => codeOf(await identity(url, "delete", { idToken }))],
  [
    "the callable deletion",
    async (url, { idToken }) => {
      // Takes the account's id from the `sub` claim in the token's middle part. Nothing is
      // verified here: the test just needs the id to name in the request.
      const uid = JSON.parse(Buffer.from(idToken.split(".")[1], "base64url").toString()).sub as string;
      return String((await device.request(url, "POST", `/${servers.config.projectId}/us-central1/deleteLoginPatient`, { data: { uid } }, idToken)).status);
    },
  ],
];
/**
 * The expected answers of the first seven entries of `PLACES`, in their order: three identity
 * codes, then four HTTP statuses. The two deletions are left out because with a live token they
 * would remove the account. A new place belongs before them, with its answer added here and in the
 * list for stale tokens.
 */
const LIVE = ["ok", "ok", "ok", "200", "200", "200", "200"];

describe.each(deployments())("on $name", (deployment) => {
  beforeAll(async () => {
    servers = await deployment.start();
    device = newClient();
  }, 60_000);
  afterAll(() => servers?.close());

  it.each(CHANGES)("%s refuses every earlier token everywhere, at once, and the new ones work", async (_change, change) => {
    const account = { email: uniqueEmail() };
    const changer = await signUp(account.email, "First-pass1");
    // Another device signs in in the same second as the change: its tokens are earlier all the same.
    const other = await signIn(last(), account.email, "First-pass1");
    // The service session is opened before the change as well, so both kinds of token are older
    // than it.
    const stale = { ...other, service: await serviceSession(last(), other.idToken) };
    // Asks one place after the other, so the deletions really come last and the answers line up
    // with the expected lists.
    const answersOf = async (session: typeof stale, places = PLACES) => {
      const answers: string[] = [];
      for (const [, place] of places) answers.push(await place(last(), session));
      return answers;
    };
    // Shows that the tokens work before the change; without this, a refusal afterwards could have
    // some other cause.
    expect(await answersOf(stale, PLACES.slice(0, LIVE.length))).toEqual(LIVE);

    const after = await change(changer, account);
    // The changes were made on the first instance and these answers come from the last. Identity
    // methods answer with a code, the other places with 401. The two deletions are included now,
    // as they have to be refused.
    expect(await answersOf(stale)).toEqual(["TOKEN_EXPIRED", "TOKEN_EXPIRED", "TOKEN_EXPIRED", "401", "401", "401", "401", "TOKEN_EXPIRED", "401"]);
    // The account is still there, and a new sign-in works everywhere.
    const renewed = await signIn(last(), after.email, after.password);
    // The service login goes through the other instance this time, and its tokens must be accepted
    // on the last one.
    expect(await answersOf({ ...renewed, service: await serviceSession(first(), renewed.idToken) }, PLACES.slice(0, LIVE.length))).toEqual(LIVE);
  });

  it("refuses a new password or e-mail address with a sign-in older than five minutes, and changes nothing", async () => {
    const email = uniqueEmail();
    const signedUp = await signUp(email, "First-pass1");
    const uid = JSON.parse(Buffer.from(signedUp.idToken.split(".")[1], "base64url").toString()).sub as string;
    // Loads the keys the server signs with, from the database where instances share them and
    // otherwise from the data folder, so that it accepts the tokens made below.
    const keys = servers.config.databaseUrl ? await loadSharedSigningKeys(servers.config.databaseUrl) : await loadSigningKeys(servers.config.dataDir);
    // Makes a token as if the sign-in had happened some minutes ago, which spares the test the
    // wait. Generation 0 fits an account whose credentials have not changed yet; the time is in
    // seconds, so 6 minutes means 360 subtracted.
    const signedInMinutesAgo = (minutes: number) =>
      signIdToken(keys, { issuer: servers.config.issuer, projectId: servers.config.projectId }, { uid, email, emailVerified: false, tokenGeneration: 0 }, Math.floor(Date.now() / 1000) - minutes * 60);
    const old = await signedInMinutesAgo(6);
    // Each field alone and both together, as the age must be checked whichever of them is sent.
    for (const change of [{ password: "Changed-pass2" }, { email: uniqueEmail() }, { email: uniqueEmail(), password: "Changed-pass2" }]) {
      expect(codeOf(await identity(last(), "update", { idToken: old, ...change, returnSecureToken: true }))).toBe("CREDENTIAL_TOO_OLD_LOGIN_AGAIN");
    }
    // A display name needs no recent sign-in; the old token still stands, and so does the old password.
    expect(codeOf(await identity(last(), "update", { idToken: old, displayName: "Ana" }))).toBe("ok");
    expect(codeOf(await identity(last(), "lookup", { idToken: old }))).toBe("ok");
    // Signs in with the first address and password, which fails if one of the refused updates had
    // been stored after all.
    await signIn(first(), email, "First-pass1");

    // Four minutes lies on the other side of the five-minute bound, so the same update passes.
    const recent = await signedInMinutesAgo(4);
    const changed = await identity(last(), "update", { idToken: recent, password: "Changed-pass2", returnSecureToken: true });
    expect(codeOf(changed)).toBe("ok");
    expect(codeOf(await identity(first(), "lookup", { idToken: changed.body.idToken }))).toBe("ok");
    // The token that made the change is ended by it too; the caller goes on with the new one from
    // the answer.
    expect(codeOf(await identity(first(), "lookup", { idToken: recent }))).toBe("TOKEN_EXPIRED");
  });

  it("a logout ends that session on every instance: its refresh token and the access tokens it gave, and no other session", async () => {
    const email = uniqueEmail();
    const { idToken } = await signUp(email, "First-pass1");
    // `leaving` and `staying` come from the same ID token, so a logout that ended sessions by
    // account or by sign-in would take both.
    const leaving = await serviceSession(first(), idToken);
    // A second access token of the leaving session, given by the other instance; the logout must
    // end this one along with the first.
    const renewed = (await serviceRefresh(last(), leaving.refreshToken)).body.access_token as string;
    const staying = await serviceSession(last(), idToken);

    // An access token cannot log a session out, and neither can a request without a token. The 204
    // that follows shows that these attempts left the session alive.
    expect((await serviceLogout(first(), leaving.accessToken)).status).toBe(401);
    expect((await serviceLogout(first())).status).toBe(401);
    expect((await serviceLogout(first(), leaving.refreshToken)).status).toBe(204);
    expect([(await serviceRefresh(last(), leaving.refreshToken)).status, (await dataApi(last(), leaving.accessToken)).status, (await dataApi(last(), renewed)).status]).toEqual([
      401, 401, 401,
    ]);
    // A second logout with the same token finds no session and gets 401, here on the other
    // instance.
    expect((await serviceLogout(last(), leaving.refreshToken)).status).toBe(401);
    expect([(await serviceRefresh(first(), staying.refreshToken)).status, (await dataApi(first(), staying.accessToken)).status]).toEqual([200, 200]);
  });

  it("any run of sign-ins, logouts and new passwords or e-mail addresses on any instance leaves exactly the sessions that should live", async () => {
    // What the model knows of one device: the generation its identity tokens belong to, and
    // whether its service session should still work. Both parts are missing until the device signs
    // in.
    type Device = { identity?: IdentitySession & { generation: number }; service?: ServiceSession & { live: boolean } };
    // Three devices and two instance numbers, few enough that short runs often bring devices into
    // conflict. On one instance both numbers lead to the same server.
    const step = fc.oneof(
      fc.record({ kind: fc.constant("signIn" as const), device: fc.nat(2), on: fc.nat(1) }),
      fc.record({ kind: fc.constant("logout" as const), device: fc.nat(2), on: fc.nat(1) }),
      fc.record({ kind: fc.constantFrom("password" as const, "email" as const), device: fc.nat(2), on: fc.nat(1) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        let email = uniqueEmail();
        let password = "First-pass1";
        // Goes up by one with each change the server accepts. Identity tokens are expected to work
        // exactly while their generation equals this one.
        let generation = 0;
        await signUp(email, password);
        const devices: Device[] = [{}, {}, {}];
        for (const { kind, device: index, on } of steps) {
          const url = servers.urls[on % servers.urls.length];
          const held = devices[index];
          if (kind === "signIn") {
            // A repeated sign-in replaces what the device held; its earlier sessions leave the
            // model and are not looked at again.
            const session = await signIn(url, email, password);
            held.identity = { ...session, generation };
            held.service = { ...(await serviceSession(url, session.idToken)), live: true };
          } else if (kind === "logout") {
            // A device that has not signed in yet has nothing to log out, so the step is skipped.
            if (!held.service) continue;
            // The session may already be dead through an earlier logout or through a change made
            // on any device; either way the answer must be 401.
            expect((await serviceLogout(url, held.service.refreshToken)).status).toBe(held.service.live ? 204 : 401);
            // The device's identity tokens stay as they are: a logout ends the service session and
            // nothing else.
            held.service.live = false;
          } else {
            if (!held.identity) continue;
            // The number comes from the generation, which e-mail changes raise too, so no password
            // returns within a run: password, e-mail, password gives endings 2 and then 4.
            const change = kind === "password" ? { password: `Next-pass${generation + 2}` } : { email: uniqueEmail() };
            const answer = await identity(url, "update", { idToken: held.identity.idToken, ...change, returnSecureToken: true });
            // The device signed in before another one's change, so its own attempt must fail and
            // the model stays as it was.
            if (held.identity.generation !== generation) {
              expect(codeOf(answer)).toBe("TOKEN_EXPIRED");
              continue;
            }
            expect(codeOf(answer)).toBe("ok");
            generation += 1;
            password = change.password ?? password;
            email = change.email ?? email;
            // The device that made the change continues with the tokens from the answer. Suppose
            // devices 0 and 1 signed in at generation 0 and device 0 changes the password: it now
            // holds generation 1, while device 1 still holds 0 and is refused.
            held.identity = { ...identitySession(answer), generation };
            // Service sessions end on all devices, that of the changing device included; it has to
            // sign in again for a new one.
            for (const each of devices) if (each.service) each.service.live = false;
          }
        }
        // The model is compared after the last step, so a session wrongly ended or kept alive at
        // any point still shows. The index on both sides of each comparison names the device in a
        // failure.
        for (const [index, held] of devices.entries()) {
          const url = servers.urls[index % servers.urls.length];
          if (held.identity) {
            const current = held.identity.generation === generation;
            expect({ index, lookup: codeOf(await identity(url, "lookup", { idToken: held.identity.idToken })) }).toEqual({ index, lookup: current ? "ok" : "TOKEN_EXPIRED" });
            // Refreshing must follow the same generation as the lookup, or a stale device could
            // obtain new tokens. Just success or failure is compared, not the error code.
            const refresh = codeOf(await refreshIdentity(url, held.identity.refreshToken));
            expect({ index, refreshed: refresh === "ok" }).toEqual({ index, refreshed: current });
          }
          if (held.service) {
            // Access and refresh token must agree: both work in a live session and neither in one
            // that has ended.
            const expected = held.service.live ? 200 : 401;
            expect({ index, access: (await dataApi(url, held.service.accessToken)).status, refresh: (await serviceRefresh(url, held.service.refreshToken)).status }).toEqual({
              index,
              access: expected,
              refresh: expected,
            });
          }
        }
        // The account signs in with what it has now, and not with its first password once that changed.
        await signIn(servers.urls.at(-1)!, email, password);
      }),
      { numRuns: 12 },
    );
  }, 240_000);
});
