// @vitest-environment node
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { syncPullPath } from "@vaku/protocol/sync_wire.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../../../../server/src/config.ts";
import { startServer, type RunningServer } from "../../../../server/src/server.ts";
import { SesionConfig } from "../../login/config/sesion_config.ts";
import { MongoAuth } from "../../login/utils/mongo/mongo_auth.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { DeviceApp } from "../../services/device_db/device_app.ts";
import { parseStartUpOptions, setStartUpOptions, type StartUpOptions } from "../start_up_options.ts";
import { MongoRequests } from "./mongo_requests.ts";
import { serviceSession } from "./service_session.ts";

let server: RunningServer;
let dataDir: string;
let options: StartUpOptions;
const store = new MemoryPreferenceStore();
/**
 * Waits on the real clock for 1.2 seconds, just past the one-second token life that the server is
 * started with, so the stored access token has expired when this resolves. The two durations must
 * change together.
 */
const expire = () => new Promise((resolve) => setTimeout(resolve, 1200));

beforeAll(async () => {
  vi.stubGlobal("localStorage", { clear: () => {} });
  dataDir = await mkdtemp(path.join(tmpdir(), "vaku-session-it-"));
  // The overrides come after `process.env`, so they win over the machine's own settings. Port 0
  // lets the system pick a free port, which is why every address below is built from `server.url`.
  server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_ACCESS_TOKEN_SECONDS: "1" }));
  options = parseStartUpOptions(await (await fetch(`${server.url}/config.json`)).json());
  // The hosts are read from these options at each call, so they must be set before the first
  // sign-in.
  setStartUpOptions({ ...options, local: true });
  SesionConfig.openPreferences(store);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The server is undefined when its start failed in `beforeAll`, hence the optional call. It
  // closes before its data directory is removed.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A new identity account's token, signed in through the sign-in's own service login. */
async function signIn(email: string): Promise<string> {
  const answer = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${options.apiKey}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: "Shared2026x", returnSecureToken: true }),
  });
  const { idToken } = (await answer.json()) as { idToken: string };
  // The login overwrites the one shared session, in memory and in `store`, so each call replaces
  // the account signed in before it.
  await MongoAuth.authenticateWeb(idToken);
  return store.getString("userId")!;
}

const pull = { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ checkpoint: null, batchSize: 1 }) };

/** Every URL the app's requests went to while `work` ran. */
async function requestedDuring(work: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // A client may pass a ready `Request` instead of an address, and turning that into a string
    // would lose its URL.
    seen.push(input instanceof Request ? input.url : String(input));
    return real(input, init);
  });
  try {
    await work();
  } finally {
    // Restored even when an expectation inside `work` fails, so that the next test does not run on
    // a spied `fetch`.
    spy.mockRestore();
  }
  return seen;
}

describe("the one service session", () => {
  it("is the device database's user after the sign-in, and an expired one is refreshed once for the Data API client and the device database together", async () => {
    const earlier = new Map([[`vaku-device-db:${options.appId}:user`, '{"id":"an-earlier-copy","accessToken":"a","refreshToken":"r"}']]);
    const userId = await signIn("ana.shared@example.org");
    const app = new DeviceApp({ id: options.appId, earlierStorage: { removeItem: (key) => void earlier.delete(key) } });
    // The device database's own copy of earlier versions is gone; the sign-in's session is the device's user.
    expect(earlier.size).toBe(0);
    expect(app.currentUser?.id).toBe(userId);

    await expire();
    const before = store.getString("authToken");
    // No session is passed, so this client uses `serviceSession`, the same one the sign-in wrote.
    const requests = new MongoRequests(async () => {});
    let answers: (number | undefined)[] = [];
    const seen = await requestedDuring(async () => {
      // Both requests start with the same expired token. Sent one after the other, the second
      // would find the token already renewed, and sharing a refresh would go untested.
      const [find, devicePull] = await Promise.all([requests.mongoFindOneByField({ auth_id: userId }), app.currentUser!.fetch(syncPullPath("UserSteps"), pull)]);
      answers = [find?.statusCode, devicePull.status];
    });
    expect(answers).toEqual([200, 200]);
    expect(seen.filter((url) => url.endsWith("/api/client/v2.0/auth/session"))).toHaveLength(1);
    expect(store.getString("authToken")).not.toBe(before);
    // A refresh writes the new token to memory and to the store; this checks that the two agree.
    expect(serviceSession.accessToken.value).toBe(store.getString("authToken"));
  });

  it("never sends a first account's requests once a second account signed in on the phone, and nobody's after a logout, which ends the session on the service", async () => {
    const anaId = await signIn("ana.first@example.org");
    const app = new DeviceApp({ id: options.appId });
    const ana = app.currentUser!;
    expect(ana.id).toBe(anaId);

    const benId = await signIn("ben.second@example.org");
    expect(benId).not.toBe(anaId);
    const ben = app.currentUser!;
    expect(ben.id).toBe(benId);
    const seen = await requestedDuring(async () => {
      await expect(ana.fetch(syncPullPath("UserSteps"), pull)).rejects.toThrow(/no longer logged in/);
      expect((await ben.fetch(syncPullPath("UserSteps"), pull)).status).toBe(200);
    });
    // The one URL is the second account's pull, so the first account's call was rejected before
    // reaching the network. This relies on the pull running within its token's one-second life, as
    // a refresh would add URLs.
    expect(seen).toHaveLength(1);

    const benRefresh = store.getString("refreshToken")!;
    const sessionUrl = `${server.url}/api/client/v2.0/auth/session`;
    // Shows that the refresh token still works before the logout, so the 401 at the end can be put
    // down to the logout.
    expect((await fetch(sessionUrl, { method: "POST", headers: { authorization: `Bearer ${benRefresh}` } })).status).toBe(200);
    const logout = await requestedDuring(() => app.logOut());
    // Ending a session uses the same URL as refreshing it, with `DELETE` instead of `POST`; the
    // recorded list holds URLs only, not methods.
    expect(logout).toEqual([sessionUrl]);
    expect(app.currentUser).toBeNull();
    expect(store.getString("userId")).toBeNull();
    expect(await requestedDuring(() => expect(ben.fetch(syncPullPath("UserSteps"), pull)).rejects.toThrow(/no longer logged in/))).toEqual([]);
    // The service refuses the session's refresh token from then on.
    expect((await fetch(sessionUrl, { method: "POST", headers: { authorization: `Bearer ${benRefresh}` } })).status).toBe(401);
  });
});
