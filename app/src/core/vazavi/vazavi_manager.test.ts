/*
 * Checks how the manager decides which health types to read, using a testing health store that
 * records the calls and read windows it receives. The first two cases drive the manager directly
 * and inspect which types reach the store under different grants. The last one goes through the
 * data source on top of the manager and looks at the points that come back.
 */
import { describe, expect, it } from "vitest";
import type { HealthDataPoint } from "../../platform/health_store/health_store.ts";
import { TestingHealthStore } from "../../platform/health_store/testing_health_store.ts";
import { VazaviDataSourceImpl } from "../../data/datasources/vazavi/vazavi_data_source_impl.ts";
import { VazaviManager } from "./vazavi_manager.ts";

const start = new Date(2025, 0, 10, 8);
const end = new Date(2025, 0, 10, 20);
const all = ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"] as const;
const energy = (value: number | null, hour: number): HealthDataPoint => ({
  type: "ACTIVE_ENERGY_BURNED",
  start: new Date(2025, 0, 10, hour),
  end: new Date(2025, 0, 10, hour + 1),
  value,
  sourceId: "phone",
  workoutSummary: null,
});

describe("VazaviManager.getVazaviDataFromTypes", () => {
  it("configures the store first and reads only the types whose read access is granted", async () => {
    const health = new TestingHealthStore();
    // An answer of null counts like false, because the manager keeps a type only when the answer
    // is exactly true. Of the four types, only STEPS and WORKOUT remain.
    health.readAccess.set("STEPS", true).set("ACTIVE_ENERGY_BURNED", null).set("TOTAL_ENERGY_BURNED", false).set("WORKOUT", true);
    await new VazaviManager(health).getVazaviDataFromTypes(start, end, all);
    expect(health.calls[0]).toBe("configure");
    expect(health.dataWindows).toEqual([{ start, end, types: ["WORKOUT", "STEPS"] }]);
  });

  it.each([
    { refused: [], requested: ["location"], workouts: true },
    { refused: ["location"], requested: ["location"], workouts: false },
  ] as const)("asks for the runtime permissions before workouts (refused: $refused)", async ({ refused, requested, workouts }) => {
    const health = new TestingHealthStore().grantAll();
    // Only location starts as denied, so a single request is expected; activity recognition must
    // not be asked for again.
    health.runtime.set("location", "denied");
    for (const permission of refused) health.refuses.add(permission);
    await new VazaviManager(health).getVazaviDataFromTypes(start, end, all);
    expect(health.calls.filter((call) => call.startsWith("requestPermission"))).toEqual(requested.map((p) => `requestPermission ${p}`));
    expect(health.dataWindows[0].types.includes("WORKOUT")).toBe(workouts);
    expect(health.dataWindows[0].types).toEqual(expect.arrayContaining(["STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"]));
  });

  it("removes exact duplicates and keeps points that differ in any field", async () => {
    const health = new TestingHealthStore().grantAll();
    // The second point repeats the first in every field and is dropped. The others differ in value
    // or source, so five points become four, in their original order.
    health.points = [energy(10, 9), energy(10, 9), energy(null, 9), energy(11, 9), { ...energy(10, 9), sourceId: "watch" }];
    const points = await new VazaviDataSourceImpl(new VazaviManager(health)).fetchVazaviData(end, start, all);
    expect(points.map((p) => [p.value, p.sourceId])).toEqual([
      [10, "phone"],
      [null, "phone"],
      [11, "phone"],
      [10, "watch"],
    ]);
  });
});
