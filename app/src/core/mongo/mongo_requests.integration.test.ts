// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../../../../server/src/config.ts";
import { startServer, type RunningServer } from "../../../../server/src/server.ts";
import { PreferenceKeys } from "../constants/preference_keys.ts";
import { parseStartUpOptions, setStartUpOptions } from "../start_up_options.ts";
import { SesionConfig } from "../../login/config/sesion_config.ts";
import { authService } from "../../login/utils/auth_service.ts";
import { FireAuth } from "../../login/utils/fire_auth.ts";
import { MongoAuth } from "../../login/utils/mongo/mongo_auth.ts";
import { SnackBarUtils } from "../../login/utils/snack_bar_utils.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { MongoRequests } from "./mongo_requests.ts";

/** A store that loses the access tokens written after the sign-in, so a refreshed session is still refused. */
class StaleTokenStore extends MemoryPreferenceStore {
  /**
   * While true, writes of the access token are dropped without an error, so the caller takes them
   * as stored; other keys are still written.
   */
  frozen = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.frozen && key === PreferenceKeys.authToken) return;
    await super.setString(key, value);
  }
}

let server: RunningServer;
let dataDir: string;
/**
 * One store serves the whole file, so sessions and tokens carry over from test to test and the
 * order of the tests matters.
 */
const store = new StaleTokenStore();
const email = "ana.garcia+it@example.org";
const password = "Rehab2024x";
/**
 * Waits 1200 ms, just over the one-second token life that the server is started with below, so the
 * current access token has expired afterwards.
 */
const expire = () => new Promise((resolve) => setTimeout(resolve, 1200));

beforeAll(async () => {
  // The shared test set-up clears the browser storage after each test; this file runs without a browser.
  vi.stubGlobal("localStorage", { clear: () => {} });
  // A fresh directory for each run, so the registration below does not meet an account left by an
  // earlier one.
  dataDir = await mkdtemp(path.join(tmpdir(), "vaku-app-it-"));
  // Port 0 lets the system pick a free port, which is why the address is later read from
  // server.url. The three settings come after the spread and so win over the same names in the
  // environment.
  server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_ACCESS_TOKEN_SECONDS: "1" }));
  const options = parseStartUpOptions(await (await fetch(`${server.url}/config.json`)).json());
  // Sets local to true whatever the served configuration says; the remaining options stay as the
  // server gave them.
  setStartUpOptions({ ...options, local: true });
  SesionConfig.openPreferences(store);
  SesionConfig.apiKey = options.apiKey;
  SesionConfig.region = options.region;
  SesionConfig.cloudProvider = options.cloudProvider;
});

afterAll(async () => {
  // The server is closed before its data directory is removed, so it no longer works on those
  // files. The optional call covers a set-up that failed before the server was assigned.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("signing in against the server", () => {
  it("registers, signs in with the REST request and stores exactly the four keys, in order", async () => {
    const user = await FireAuth.registerUsingEmailPassword(email, password);
    expect(user?.email).toBe(email);
    expect(user?.displayName).toBe(email);
    expect((await authService()).currentUser()?.uid).toBe(user?.uid);
    // Comparing the whole array fixes the order too, and an additional or repeated write would
    // fail it.
    expect(store.writes).toEqual(["userId", "authToken", "refreshToken", "firebaseJwt"]);
    expect(store.getString("userId")).toBe(MongoAuth.userId.value);
    expect(store.getString("firebaseJwt")?.split(".")).toHaveLength(3);

    // Empties the array in place, so the next comparison sees only the writes of the second
    // sign-in.
    store.writes.length = 0;
    const token = await FireAuth.signInWithRest(email, password);
    expect(token?.split(".")).toHaveLength(3);
    await expect(MongoAuth.authenticateWeb(token as string)).resolves.toBe(true);
    expect(store.writes).toEqual(["userId", "authToken", "refreshToken", "firebaseJwt"]);
    expect(store.getString("firebaseJwt")).toBe(token);
  });

  it("shows the table's message for a wrong password and hands back no token", async () => {
    const shown = vi.spyOn(SnackBarUtils, "showSnackBar");
    await expect(FireAuth.signInWithRest(email, "Wrong2024x")).resolves.toBeUndefined();
    expect(shown).toHaveBeenCalledWith("Invalid login credentials.");
    shown.mockRestore();
  });

  it("refuses an identity token the service did not issue and stores nothing", async () => {
    store.writes.length = 0;
    await expect(MongoAuth.authenticateWeb("not.a.token")).rejects.toThrow("Failed to authenticate");
    // The refusal has to come before the first write; otherwise a failed sign-in would leave part
    // of a session behind.
    expect(store.writes).toEqual([]);
  });
});

describe("the Data API client against the server", () => {
  // Takes the place of the sign-out callback and records its calls, so the tests can tell a lost
  // session from a request that merely failed.
  const lost = vi.fn(async () => {});
  const requests = new MongoRequests(lost);
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // Counts refreshes by the exact line "refreshing token" on console.log. The count runs from the
  // last mockClear, so each test clears the log just before its request.
  const refreshes = () => log.mock.calls.filter(([line]) => line === "refreshing token").length;

  it("refreshes an expired access token once and repeats the request", async () => {
    const before = store.getString("authToken");
    await expire();
    log.mockClear();
    const response = await requests.mongoFindOneByField({ auth_id: store.getString("userId") });
    expect(response?.statusCode).toBe(200);
    // The new user has no patient document, so a successful lookup answers 200 with null in its
    // place.
    expect(response?.data).toEqual({ document: null });
    expect(refreshes()).toBe(1);
    expect(store.getString("authToken")).not.toBe(before);
    // The refreshed token must reach both the memory and the store; if they differed, a later
    // request could use the expired one.
    expect(MongoAuth.accessToken.value).toBe(store.getString("authToken"));
    expect(log.mock.calls.flat().join("\n")).not.toContain(store.getString("authToken") as string);
  });

  it("does not refresh a second time when the repeated request is refused again, and signs out", async () => {
    await expire();
    // The refresh succeeds but its token is not kept, so the repeated request still carries the
    // expired one and is refused again. Without a limit of one refresh this would go round
    // endlessly.
    store.frozen = true;
    log.mockClear();
    await expect(requests.mongoFindAllOfCollection("Tips", {})).resolves.toBeUndefined();
    store.frozen = false;
    expect(refreshes()).toBe(1);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it("completes with nothing and does not sign out when the refresh itself fails", async () => {
    // Forgets the sign-out of the previous test, which would make the check below fail.
    lost.mockClear();
    // Replaces the refresh token by one the server does not know; the wait that follows makes the
    // client need it.
    await store.setString("refreshToken", "revoked-refresh-token");
    await expire();
    log.mockClear();
    await expect(requests.mongoFindAllOfCollectionAggregate("Tips", [{ $match: {} }])).resolves.toBeUndefined();
    expect(lost).not.toHaveBeenCalled();
    const printed = log.mock.calls.flat().join("\n");
    expect(printed).toContain('"Authorization":"Bearer ***"');
    expect(printed).not.toContain("revoked-refresh-token");
    // The user is still signed in: a failed refresh ends the request with undefined but not the
    // session.
    expect((await authService()).currentUser()).not.toBeNull();
  });

  it("raises \"No previous token was saved\" when no refresh token is stored", async () => {
    // No wait is needed here, because the previous test's refresh failed and left the expired
    // access token in the store. The request is refused, and the missing refresh token then
    // rejects the call instead of completing it with undefined.
    await store.remove("refreshToken");
    await expect(requests.mongoFindOneByField({ auth_id: "x" })).rejects.toThrow("No previous token was saved");
  });
});
