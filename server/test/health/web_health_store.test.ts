/*
 * Reads health data through the app's browser store from an emulated health server that the tests
 * fill directly. They share one server but sign in as users of their own, so one test's points do
 * not show up in another's. The uid says whose data is filled, and the token lets the store read
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHealthTestServer, type HealthTestServer } from "../../src/health/health_test_server.ts";
import { WebHealthStore } from "../../../app/src/platform/health_store/web_health_store.ts";
import { VazaviManager } from "../../../app/src/core/vazavi/vazavi_manager.ts";

// The app's browser health store against the server's emulated one, over real HTTP.
const H = 3_600_000;
/**
 * Months count from zero in Date.UTC, so this is 2 May 2025, 09:00 UTC.
 */
const t0 = Date.UTC(2025, 4, 2, 9);

let server: HealthTestServer;

beforeAll(async () => {
  server = await startHealthTestServer();
});

afterAll(() => server.close());

describe("WebHealthStore", () => {
  it("reads points, permissions and step totals of the signed-in user", async () => {
    const { uid, token } = await server.signIn("web@example.com");
    // The second workout repeats the first exactly, and the energy point's type is missing from
    // the permissions: the manager has to drop both further down.
    await server.health.fill(uid, {
      points: [
        { type: "WORKOUT", startMs: t0, endMs: t0 + H, value: null, sourceId: "watch", workoutSummary: { totalEnergyBurned: 250, totalDistance: null } },
        { type: "WORKOUT", startMs: t0, endMs: t0 + H, value: null, sourceId: "watch", workoutSummary: { totalEnergyBurned: 250, totalDistance: null } },
        { type: "STEPS", startMs: t0, endMs: t0 + H, value: 700, sourceId: "phone", workoutSummary: null },
        { type: "ACTIVE_ENERGY_BURNED", startMs: t0, endMs: t0 + H, value: 21.5, sourceId: "phone", workoutSummary: null },
      ],
      permissions: { WORKOUT: true, STEPS: true },
    });
    // The store takes a function for its token, and null from it means that nobody is signed in.
    const store = new WebHealthStore(server.origin, async () => token);

    expect(await store.hasPermissions("STEPS")).toBe(true);
    expect(await store.hasPermissions("ACTIVE_ENERGY_BURNED")).toBe(false);
    // Half of the hour that holds 700 steps counts for half of them: 700 * 0.5 = 350.
    expect(await store.getTotalStepsInInterval(new Date(t0), new Date(t0 + H / 2))).toBe(350);
    // Has to come before the manager's call, which changes this answer to "granted".
    expect(await store.permissionStatus("location")).toBe("notAsked");

    // The manager asks for the runtime permissions, drops the type without read access and the duplicate.
    const points = await new VazaviManager(store).getVazaviDataFromTypes(new Date(t0), new Date(t0 + 2 * H), ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED"]);
    expect(points).toEqual([
      { type: "WORKOUT", start: new Date(t0), end: new Date(t0 + H), value: null, sourceId: "watch", workoutSummary: { totalEnergyBurned: 250, totalDistance: null } },
      { type: "STEPS", start: new Date(t0), end: new Date(t0 + H), value: 700, sourceId: "phone", workoutSummary: null },
    ]);
    expect(await store.permissionStatus("location")).toBe("granted");
  });

  it("reads a window of more points than one answer holds, page after page, each point once and in order", async () => {
    const { uid, token } = await server.signIn("many@example.com");
    // Three points share each start: 0 to 2 begin at t0, 3 to 5 a second later. Paging by time
    // alone could lose or repeat points where a page ends inside such a group. The last one,
    // 12,000, starts 4,000 seconds after t0, well within the window of 24 hours.
    const points = Array.from({ length: 12_001 }, (_, i) => ({ type: "STEPS" as const, startMs: t0 + Math.floor(i / 3) * 1000, endMs: t0 + Math.floor(i / 3) * 1000 + 500, value: i, sourceId: "phone", workoutSummary: null }));
    await server.health.fill(uid, { points, permissions: { STEPS: true } });
    const read = await new WebHealthStore(server.origin, async () => token).getHealthDataFromTypes(new Date(t0), new Date(t0 + 24 * H), ["STEPS"]);
    // The values are the running numbers, so comparing the lists shows a lost, repeated or
    // misplaced point.
    expect(read.map((point) => point.value)).toEqual(points.map((point) => point.value));
  });

  it("fails without a signed-in user and with a token the server refuses", async () => {
    // Without a token the store fails with its own message, whereas the forged token below reaches
    // the server and brings back its 401.
    await expect(new WebHealthStore(server.origin, async () => null).configure()).rejects.toThrow(/nobody is signed in/);
    await expect(new WebHealthStore(server.origin, async () => "forged").hasPermissions("STEPS")).rejects.toThrow(/401/);
  });
});
