/*
 * Runs the native store against an in-memory plugin instead of a phone. `healthConnect` builds
 * that plugin from a list of granted permissions and records the permission requests made to it.
 * The cases then follow the store through its permission requests, its mapping of plugin answers
 * to data points, and its step total.
 */
import { describe, expect, it } from "vitest";
import { NativeHealthStore, type NativeHealth } from "./native_health_store.ts";

/**
 * Months count from zero, so 11 is December; hour 24 rolls over to midnight of the next day.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 11, 19, hour)).toISOString();

/** Health Connect as the plugin shows it, answering permission checks as the Android side does: one map. */
function healthConnect(granted: string[], available = true) {
  const requested: string[][] = [];
  const plugin: NativeHealth = {
    isHealthAvailable: async () => ({ available }),
    // The cast is needed because the plugin's type declares a list of maps, while this answers a
    // single map.
    checkHealthPermissions: async ({ permissions }) => ({ permissions: Object.fromEntries(permissions.map((p) => [p, granted.includes(p)])) as never }),
    requestHealthPermissions: async ({ permissions }) => {
      requested.push(permissions);
      return { permissions: [] };
    },
    // The window is ignored and all three records come back, so narrowing them down is left to the
    // store.
    queryRecords: async () => ({
      records: [
        { startDate: at(8), endDate: at(9), value: 1200, sourceBundleId: "com.phone.steps" },
        { startDate: at(9), endDate: at(10), value: 300.4, sourceBundleId: "com.phone.steps" },
        { startDate: at(23), endDate: at(24), value: 50, sourceBundleId: "com.phone.steps" },
      ],
    }),
    queryAggregated: async () => ({ aggregatedData: [{ startDate: at(0), endDate: at(24), value: 410.5 }] }),
    queryWorkouts: async () => ({
      workouts: [{ startDate: at(7), endDate: at(8), workoutType: "RUNNING", sourceName: "Run", duration: 3600, distance: 5200, calories: 350, sourceBundleId: "com.run" }],
    }),
  };
  return { plugin, requested };
}

describe("NativeHealthStore", () => {
  it("asks Health Connect for the types not granted yet, and fails where there is no Health Connect", async () => {
    const { plugin, requested } = healthConnect(["READ_STEPS"]);
    await new NativeHealthStore(plugin).configure();
    // The order follows the values of `HealthDataType`, with the granted steps left out.
    expect(requested).toEqual([["READ_WORKOUTS", "READ_ACTIVE_CALORIES", "READ_TOTAL_CALORIES"]]);
    expect(await new NativeHealthStore(plugin).hasPermissions("STEPS")).toBe(true);
    expect(await new NativeHealthStore(plugin).hasPermissions("WORKOUT")).toBe(false);
    await expect(new NativeHealthStore(healthConnect([], false).plugin).configure()).rejects.toThrow("Health Connect is not available");
  });

  it("reads steps, active energy and workouts as data points of their types", async () => {
    const store = new NativeHealthStore(healthConnect(["READ_STEPS", "READ_WORKOUTS", "READ_ACTIVE_CALORIES"]).plugin);
    const points = await store.getHealthDataFromTypes(new Date(at(0)), new Date(at(24)), ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"]);
    // Total energy is asked for but adds no row, and the daily energy total carries the store's
    // own fixed source id.
    expect(points.map((p) => [p.type, p.value, p.sourceId])).toEqual([
      ["WORKOUT", null, "com.run"],
      ["STEPS", 1200, "com.phone.steps"],
      ["STEPS", 300.4, "com.phone.steps"],
      ["STEPS", 50, "com.phone.steps"],
      ["ACTIVE_ENERGY_BURNED", 410.5, "health-connect"],
    ]);
    expect(points[0].workoutSummary).toEqual({ totalEnergyBurned: 350, totalDistance: 5200 });
    expect(points[1].start).toEqual(new Date(at(8)));
  });

  it("counts the steps of the records inside the window, and none without step access", async () => {
    // From 8 to 12 the first two records fit: 1200 + 300.4 = 1500.4, rounded to 1500. The one
    // starting at 23 falls outside.
    expect(await new NativeHealthStore(healthConnect(["READ_STEPS"]).plugin).getTotalStepsInInterval(new Date(at(8)), new Date(at(12)))).toBe(1500);
    expect(await new NativeHealthStore(healthConnect([]).plugin).getTotalStepsInInterval(new Date(at(8)), new Date(at(12)))).toBeNull();
  });
});
