/*
 * Exercises the health store through real HTTP requests, and the demo seeding through the store
 * itself, once for each storage place. A server is started before the cases of a place and closed
 * after them, so those cases share its data; they stay apart because they use different users.
 * Most cases fill a user's store through `/fill` and then read it back through the other routes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HealthStore } from "./health_store.ts";
import { statePlaces } from "../store/testing/throwaway_postgres.ts";
import { startHealthTestServer, type HealthTestServer } from "./health_test_server.ts";
import { seedDemoHealth } from "./seed_demo_health.ts";

const H = 3_600_000;
/**
 * Months count from zero in `Date.UTC`, so this is 10 March 2025, 08:00 UTC.
 */
const t0 = Date.UTC(2025, 2, 10, 8, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Set anew for each storage place in `beforeAll`; the helpers read it when they are called, not
 * when they are defined.
 */
let server: HealthTestServer;
const signIn = (email: string) => server.signIn(email);

/**
 * The content type is sent only with a body, because Fastify refuses an empty body declared as
 * JSON, and `/empty` is posted without one. A 204 answer has no text and reads as an empty object.
 */
async function call(route: string, token: string | undefined, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.origin}/health-store${route}`, {
    method: "POST",
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/**
 * `extra` is spread last, so a case can replace a default such as `sourceId` or `workoutSummary`.
 */
const point = (type: string, startMs: number, endMs: number, value: number | null, extra: Record<string, unknown> = {}) => ({
  type,
  start: iso(startMs),
  end: iso(endMs),
  value,
  sourceId: "test.phone",
  workoutSummary: null,
  ...extra,
});

/** The same store in the data folder and in PostgreSQL. */
const PLACES = statePlaces();

describe.each(PLACES)("in $name", ({ databaseUrl }) => {
  beforeAll(async () => {
    server = await startHealthTestServer(await databaseUrl());
  }, 60_000);

  afterAll(() => server.close());

  describe("the emulated health store over HTTP", () => {
    it("answers only a signed-in user, and each user sees only their own store", async () => {
      const ana = await signIn("ana@example.com");
      const ben = await signIn("ben@example.com");
      const window = { types: ["STEPS"], start: iso(t0), end: iso(t0 + H) };

      // The first request has no Authorization header at all, the second a token that names no
      // session; both must end as 401.
      expect((await call("/points", undefined, window)).status).toBe(401);
      expect((await call("/points", "not-a-token", window)).status).toBe(401);

      expect((await call("/fill", ana.token, { points: [point("STEPS", t0, t0 + H, 500)], permissions: { STEPS: true } })).status).toBe(204);
      expect((await call("/points", ana.token, window)).body.points).toHaveLength(1);
      expect((await call("/points", ben.token, window)).body.points).toEqual([]);
      expect((await call("/has-permissions", ben.token, { type: "STEPS" })).body).toEqual({ granted: false });

      // The token was issued before the deletion, so this shows that the account is looked up
      // again on a later request.
      await server.identity.accounts.delete(ben.uid);
      expect((await call("/points", ben.token, window)).status).toBe(401);
    });

    it("reads the points of the asked types that start inside the window, with their summaries", async () => {
      const { token } = await signIn("carla@example.com");
      await call("/fill", token, {
        points: [
          point("WORKOUT", t0, t0 + H / 2, null, { workoutSummary: { totalEnergyBurned: 210.5, totalDistance: null } }),
          point("WORKOUT", t0 + H, t0 + 2 * H, null),
          point("ACTIVE_ENERGY_BURNED", t0 - H / 2, t0 + H / 2, 12.5),
          point("ACTIVE_ENERGY_BURNED", t0 + 3 * H, t0 + 4 * H, 30),
          point("STEPS", t0, t0 + H, 800),
        ],
      });
      // The window takes its start and leaves out its end. The energy point from half an hour
      // before `t0` overlaps the window but starts outside it, the one at `t0 + 3 * H` starts
      // exactly on the end, and the steps are of a type not asked for.
      const { status, body } = await call("/points", token, { types: ["WORKOUT", "ACTIVE_ENERGY_BURNED"], start: iso(t0), end: iso(t0 + 3 * H) });
      expect(status).toBe(200);
      // A summary with a null member must come back as a summary, distinct from a workout that has
      // none.
      expect(body.points).toEqual([
        point("WORKOUT", t0, t0 + H / 2, null, { workoutSummary: { totalEnergyBurned: 210.5, totalDistance: null } }),
        point("WORKOUT", t0 + H, t0 + 2 * H, null),
      ]);
    });

    it("totals the steps of a window in proportion to each point's overlap, and has none without read access", async () => {
      const { token } = await signIn("dani@example.com");
      await call("/fill", token, { points: [point("STEPS", t0, t0 + H, 600), point("STEPS", t0 + H, t0 + 2 * H, 1200)] });
      // Recording points grants nothing: without the permission the answer is null, not 0.
      expect((await call("/total-steps", token, { start: iso(t0), end: iso(t0 + 2 * H) })).body).toEqual({ steps: null });

      // A fill without points leaves the earlier ones in place, as the totals below need them.
      await call("/fill", token, { permissions: { STEPS: true } });
      const total = async (startMs: number, endMs: number) => (await call("/total-steps", token, { start: iso(startMs), end: iso(endMs) })).body.steps;
      expect(await total(t0, t0 + 2 * H)).toBe(1800);
      // From 08:30 to 09:15 the window covers half of the first point (300 of 600) and a quarter
      // of the second (300 of 1200).
      expect(await total(t0 + H / 2, t0 + H + H / 4)).toBe(600);
      // With access granted, a window without points totals 0; null is kept for missing access.
      expect(await total(t0 + 5 * H, t0 + 6 * H)).toBe(0);
    });

    it("grants a runtime permission when asked, except one refused for good", async () => {
      const { token } = await signIn("eva@example.com");
      const status = async (route: string, permission: string) => (await call(route, token, { permission })).body.status;
      expect(await status("/runtime-permissions/status", "location")).toBe("notAsked");
      expect(await status("/runtime-permissions/request", "location")).toBe("granted");
      expect(await status("/runtime-permissions/status", "location")).toBe("granted");

      // Sets the refusal directly, since asking for a permission would grant it.
      await call("/fill", token, { runtimePermissions: { activityRecognition: "permanentlyDenied" } });
      expect(await status("/runtime-permissions/request", "activityRecognition")).toBe("permanentlyDenied");
    });

    it("refuses bad input with a message and writes nothing of a refused fill", async () => {
      const { token } = await signIn("fede@example.com");
      // Each entry breaks one rule: an unknown type, a time that cannot be parsed, an end before
      // its start, an unknown member, a reversed second point, a negative value, a NUL character.
      const refused = [
        ["/points", { types: ["HEART_RATE"], start: iso(t0), end: iso(t0 + H) }],
        ["/points", { types: ["STEPS"], start: "yesterday", end: iso(t0) }],
        ["/total-steps", { start: iso(t0 + H), end: iso(t0) }],
        ["/has-permissions", { type: "STEPS", extra: 1 }],
        ["/fill", { points: [point("STEPS", t0, t0 + H, 10), point("STEPS", t0 + H, t0, 10)] }],
        ["/fill", { points: [point("STEPS", t0, t0 + H, -5)] }],
        // No store keeps a NUL character in a text column.
        ["/fill", { points: [point("STEPS", t0, t0 + H, 5, { sourceId: "phone\u0000" })] }],
      ] as const;
      for (const [route, body] of refused) {
        const answer = await call(route, token, body);
        // The route is passed as the message so that a failure in the loop names the request it
        // came from.
        expect(answer.status, route).toBe(400);
        expect(answer.body.error, route).toEqual(expect.any(String));
      }
      // The fill with a reversed second point had a valid first one; finding nothing here shows
      // that a fill is refused as a whole.
      const { body } = await call("/points", token, { types: ["STEPS"], start: iso(t0 - H), end: iso(t0 + 2 * H) });
      expect(body.points).toEqual([]);
    });

    it("empties one user's store", async () => {
      const { token } = await signIn("gil@example.com");
      // Fills all three kinds of data, so that each check after `/empty` has something that must
      // have gone.
      await call("/fill", token, { points: [point("STEPS", t0, t0 + H, 5)], permissions: { STEPS: true }, runtimePermissions: { location: "granted" } });
      expect((await call("/empty", token)).status).toBe(204);
      expect((await call("/points", token, { types: ["STEPS"], start: iso(t0), end: iso(t0 + H) })).body.points).toEqual([]);
      expect((await call("/has-permissions", token, { type: "STEPS" })).body.granted).toBe(false);
      expect((await call("/runtime-permissions/status", token, { permission: "location" })).body.status).toBe("notAsked");
    });
  });

  describe("seedDemoHealth", () => {
    it("fills a week of hourly data and four workouts, replacing what was there, durably", async () => {
      const now = new Date(Date.UTC(2025, 2, 20, 12, 30));
      // Exactly seven days before 12:00, the last full hour before `now`.
      const weekStart = Date.UTC(2025, 2, 13, 12, 0);
      const written = await seedDemoHealth(server.health, "demo-uid", now);
      // Seeds a second time at the same moment; if the points were added instead of replaced, the
      // length checked below would be twice `written`.
      expect(await seedDemoHealth(server.health, "demo-uid", now)).toBe(written);

      // A second store opened on the same place can only find what the first one really stored.
      const reopened = HealthStore.open(server);
      try {
        // Starts an hour before the week, so that a point seeded too early would be counted as
        // well.
        const { points: all } = await reopened.points("demo-uid", ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"], weekStart - H, now.getTime());
        expect(all).toHaveLength(written);
        const energy = all.filter((p) => p.type === "ACTIVE_ENERGY_BURNED");
        expect(energy).toHaveLength(7 * 24);
        expect(energy.at(-1)!.endMs).toBeLessThanOrEqual(now.getTime());
        const workouts = all.filter((p) => p.type === "WORKOUT");
        expect(workouts).toHaveLength(4);
        expect(workouts.filter((p) => p.workoutSummary === null)).toHaveLength(1);
        const steps = all.filter((p) => p.type === "STEPS");
        // Steps are missing in some hours but present in more than half: between 84 and 168
        // points.
        expect(steps.length).toBeGreaterThan(7 * 12);
        expect(steps.length).toBeLessThan(7 * 24);
        // The total counts points by their overlap, so it equals the plain sum only if no step
        // point reaches outside the window; it also needs the seeded read permission, or it would
        // be null.
        expect(await reopened.totalSteps("demo-uid", weekStart, now.getTime())).toBe(steps.reduce((sum, p) => sum + p.value!, 0));
        expect(await reopened.runtimePermission("demo-uid", "activityRecognition")).toBe("granted");
      } finally {
        await reopened.close();
      }
    });
  });
});
