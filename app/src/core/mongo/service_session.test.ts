// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { ServiceSession } from "./service_session.ts";

/** A client API whose login answers a session named after the token, and whose refreshes wait until released. */
let server: Server;
let origin: string;
let refreshes: string[] = [];
/**
 * Does nothing until a refresh request arrives; the server then puts that request's own resolver
 * here.
 */
let release: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      const answer = (value: unknown) => response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(value));
      if (request.url === "/login") {
        const { token } = JSON.parse(body) as { token: string };
        answer({ user_id: token, access_token: `access-of-${token}`, refresh_token: `refresh-of-${token}` });
        return;
      }
      // Recorded before the answer is held back, so the length of `refreshes` tells a test that a
      // refresh is under way.
      refreshes.push(request.headers.authorization ?? "");
      // A promise runs its executor at once, so `release` is already the real resolver when this
      // line ends.
      const released = new Promise<void>((resolve) => (release = resolve));
      void released.then(() => answer({ access_token: `refreshed-${request.headers.authorization}` }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The port is known only once the server listens, hence the wait above.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Each call gives a session of its own on the given store, apart from the app's shared one.
 */
const sessionOn = (store: MemoryPreferenceStore) => new ServiceSession({ preferences: () => store, clientApiUrl: () => origin });
/**
 * Checks every 5 ms and has no limit of its own; a condition that is never met ends in the
 * runner's time-out.
 */
const until = async (test: () => boolean) => {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("ServiceSession", () => {
  it("never writes the first account's refreshed token into the session of a second account that logged in meanwhile", async () => {
    refreshes = [];
    const store = new MemoryPreferenceStore();
    const session = sessionOn(store);
    await session.logIn(`${origin}/login`, "ana", true);
    const failures: string[] = [];
    const refreshed = session.refresh((error) => failures.push(error.message));
    // Without this wait `release` could still be the empty function, and the held refresh would
    // never be answered.
    await until(() => refreshes.length === 1);
    await session.logIn(`${origin}/login`, "ben", true);
    // The answer now arrives for `refresh-of-ana` while the store holds `refresh-of-ben`. The two
    // differ, so `runRefresh` drops the new token and returns an error, which `refresh` reports as
    // false.
    release();
    expect(await refreshed).toBe(false);
    expect(failures).toEqual(["The session was replaced by a login while it was refreshed"]);
    expect(session.stored()).toEqual({ userId: "ben", accessToken: "access-of-ben", refreshToken: "refresh-of-ben" });
    expect(session.accessToken.value).toBe("access-of-ben");
  });
});
