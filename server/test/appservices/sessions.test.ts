/*
 * Checks how an identity token becomes a session and how that session is refreshed, refused and
 * ended. The login and session tests send requests to one shared server, so a test that deletes
 * its login user takes an identity no other test uses. The expiry test starts a second server with
 * its own token lifetime. The last test skips HTTP and opens the service users directly, with a
 * clock it can move by hand.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openServiceUsers } from "../../src/appservices/service_users.ts";
import { startHarness, type Harness } from "./database_service_harness.ts";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * A function, because the harness is assigned in beforeAll, after this line has run; a constant
 * would read the config of an undefined harness.
 */
const loginRoute = () => `/api/client/v2.0/app/${h.config.appId}/auth/providers/custom-token/login`;
/**
 * Serves below as the probe for whether an access token is accepted.
 */
const findTips = dataApiBodies.find("Tips", {});

describe("custom-token login", () => {
  it("gives a session of one service user per identity, the same at every login", async () => {
    const { status, body } = await h.post(loginRoute(), { token: await h.identityToken("uid-1") });
    expect(status).toBe(200);
    // The exact key list makes the test fail when a field is added to the answer as well as when
    // one is lost.
    expect(Object.keys(body).sort()).toEqual(["access_token", "device_id", "refresh_token", "user_id"]);
    const again = await h.login("uid-1");
    const other = await h.login("uid-2");
    expect(again.userId).toBe(body.user_id);
    expect(other.userId).not.toBe(body.user_id);
    expect(again.accessToken).not.toBe(body.access_token);
    // The mapping is also read from the service itself, which must agree with the id the route
    // returned.
    expect(await h.service.serviceUsers.userForIdentity("uid-1")).toBe(body.user_id);
  });

  // Rows hold functions, not tokens, since the table is built before the harness exists. The
  // expired row passes the present time in seconds less 60, and the unsigned one ends in a dot
  // because its third part, the signature, is empty.
  it.each([
    ["signed by another key", () => h.identityToken("uid-1", {}, { key: h.otherKey })],
    ["expired", () => h.identityToken("uid-1", {}, { expiresIn: Math.floor(Date.now() / 1000) - 60 })],
    ["for another audience", () => h.identityToken("uid-1", { aud: "someone-else" })],
    ["from another issuer", () => h.identityToken("uid-1", { iss: "https://elsewhere.example" })],
    ["unsigned", async () => `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from('{"sub":"uid-1"}').toString("base64url")}.`],
    ["not a token", async () => "garbage"],
  ])("refuses an identity token %s", async (_label, token) => {
    const { status, body } = await h.post(loginRoute(), { token: await token() });
    expect(status).toBe(401);
    expect(body.error_code).toBe("AuthError");
    expect(body.access_token).toBeUndefined();
  });

  it("answers 404 for an unknown app", async () => {
    // The identity token is a good one, so the app id in the path is what brings the 404.
    const { status } = await h.post(`/api/client/v2.0/app/other-app/auth/providers/custom-token/login`, { token: await h.identityToken("uid-1") });
    expect(status).toBe(404);
  });
});

describe("sessions", () => {
  it("refreshes the access token with the refresh token", async () => {
    const session = await h.login("uid-refresh");
    const refreshed = await h.post("/api/client/v2.0/auth/session", {}, session.refreshToken);
    expect(refreshed.status).toBe(200);
    expect(typeof refreshed.body.access_token).toBe("string");
    // A string alone proves little; the new token has to open a Data API action.
    expect((await h.dataApi("find", findTips, refreshed.body.access_token as string)).status).toBe(200);
    // the old access token stays valid until it expires
    expect((await h.dataApi("find", findTips, session.accessToken)).status).toBe(200);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("refuses a refresh with %s", async (_label, token) => {
    const { status, body } = await h.post("/api/client/v2.0/auth/session", {}, token);
    expect(status).toBe(401);
    expect(body.error_code).toBe("InvalidSession");
  });

  it("does not take an access token for a refresh token, nor the reverse", async () => {
    const session = await h.login("uid-kinds");
    // Both tokens are fresh here, so each 401 comes from the token's kind and not from its age.
    expect((await h.post("/api/client/v2.0/auth/session", {}, session.accessToken)).status).toBe(401);
    expect((await h.dataApi("find", findTips, session.refreshToken)).status).toBe(401);
  });

  it.each([
    ["no access token", undefined],
    ["an unknown access token", "unknown"],
  ])("answers InvalidSession on a Data API action with %s", async (_label, token) => {
    // The cast lets the undefined row through the parameter's type.
    const { status, body } = await h.dataApi("find", findTips, token as string);
    expect(status).toBe(401);
    expect(body).toMatchObject({ error_code: "InvalidSession" });
    expect(String(body.error)).toMatch(/^invalid session/);
  });

  it("revokes every session when the login user is deleted", async () => {
    const session = await h.login("uid-gone");
    const deleted = await h.endpoint("deleteLoginUser", undefined, session.accessToken);
    expect(deleted.status).toBe(200);
    expect((await h.dataApi("find", findTips, session.accessToken)).body.error_code).toBe("InvalidSession");
    expect((await h.post("/api/client/v2.0/auth/session", {}, session.refreshToken)).status).toBe(401);
    // a later login of the same identity makes a new user
    expect((await h.login("uid-gone")).userId).not.toBe(session.userId);
  });
});

describe("access token expiry", () => {
  let short: Harness;
  beforeAll(async () => {
    // A lifetime of zero seconds makes the access token expired by its first use, without any
    // waiting.
    short = await startHarness({ VAKU_ACCESS_TOKEN_SECONDS: "0" });
  });
  afterAll(() => short.close());

  it("answers InvalidSession for an expired access token, while the refresh token keeps working", async () => {
    const session = await short.login("uid-short");
    const { status, body } = await short.dataApi("find", findTips, session.accessToken);
    expect(status).toBe(401);
    expect(body.error_code).toBe("InvalidSession");
    expect((await short.post("/api/client/v2.0/auth/session", {}, session.refreshToken)).status).toBe(200);
  });
});

describe("service sessions", () => {
  it("refresh tokens expire after their lifetime; ending the identity's sessions ends both tokens at once", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-sessions-"));
    // The service gets a function that reads this variable, so adding to it moves the service's
    // time.
    let now = Date.UTC(2026, 0, 1);
    const users = openServiceUsers(dataDir, { accessTokenSeconds: 60, refreshTokenDays: 60 }, () => now);
    try {
      const userId = await users.userForIdentity("identity-a");
      const session = await users.startSession(userId);
      // Day 59 lies within the 60 days; two more days make 61, and the same token is refused. The
      // refresh on day 59 therefore did not prolong it.
      now += 59 * 24 * 3600 * 1000;
      expect(await users.refreshSession(session.refreshToken)).not.toBeNull();
      now += 2 * 24 * 3600 * 1000;
      expect(await users.refreshSession(session.refreshToken)).toBeNull();

      // A new session on day 61 has its full lifetime ahead, so the nulls below come from ending
      // the sessions, not from expiry.
      const live = await users.startSession(userId);
      await users.endSessionsOfIdentity("identity-a");
      expect(await users.userForAccessToken(live.accessToken)).toBeNull();
      expect(await users.refreshSession(live.refreshToken)).toBeNull();
    } finally {
      // Closing comes before the directory is removed, so the store is not open on deleted files.
      await users.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
