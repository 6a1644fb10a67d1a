import type { HealthPoint, HealthStore } from "./health_store.ts";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const PHONE = "vaku.demo.phone";
const WATCH = "vaku.demo.watch";

/** A repeatable number in [0, 1) for an hour, so that seeding the same week twice gives the same data. */
function noise(hourIndex: number): number {
  let x = Math.imul(hourIndex ^ 0x9e3779b9, 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

/** Steps of an hour of the day: none at night, a walk in the morning and in the evening. */
function stepsForHour(localHour: number, hourIndex: number): number {
  if (localHour < 7 || localHour >= 23) return 0;
  const walk = localHour === 8 || localHour === 19 ? 2200 : 0;
  return Math.round(150 + walk + noise(hourIndex) * 600);
}

interface DemoWorkout {
  daysAgo: number;
  localHour: number;
  minutes: number;
  kcal: number | null;
  metres: number | null;
  withSummary: boolean;
}

// A walk, a ride, a gym session without distance and an exercise session that recorded no summary.
const WORKOUTS: DemoWorkout[] = [
  { daysAgo: 6, localHour: 18, minutes: 40, kcal: 180, metres: 3200, withSummary: true },
  { daysAgo: 4, localHour: 17, minutes: 45, kcal: 320, metres: 12_500, withSummary: true },
  { daysAgo: 2, localHour: 11, minutes: 30, kcal: 150, metres: null, withSummary: true },
  { daysAgo: 1, localHour: 18, minutes: 25, kcal: null, metres: null, withSummary: false },
];

/**
 * Fills the demo account's emulated health store with the week before `now`: hourly steps, active and total
 * energy for every finished hour, and four workouts; read access to every type and both runtime permissions
 * granted. Whatever the store held for the account is replaced, so seeding again only moves the week.
 * `identityUid` is the demo identity account's uid. Answers the number of points written.
 */
export async function seedDemoHealth(health: HealthStore, identityUid: string, now: Date = new Date()): Promise<number> {
  const points: HealthPoint[] = [];
  const lastHourEnd = Math.floor(now.getTime() / HOUR_MS) * HOUR_MS;
  for (let startMs = lastHourEnd - 7 * DAY_MS; startMs < lastHourEnd; startMs += HOUR_MS) {
    const hourIndex = startMs / HOUR_MS;
    const steps = stepsForHour(new Date(startMs).getHours(), hourIndex);
    const endMs = startMs + HOUR_MS;
    const active = Math.round(steps * 0.04 * 10) / 10;
    if (steps > 0) points.push({ type: "STEPS", startMs, endMs, value: steps, sourceId: PHONE, workoutSummary: null });
    points.push({ type: "ACTIVE_ENERGY_BURNED", startMs, endMs, value: active, sourceId: PHONE, workoutSummary: null });
    points.push({ type: "TOTAL_ENERGY_BURNED", startMs, endMs, value: Math.round((68 + active) * 10) / 10, sourceId: PHONE, workoutSummary: null });
  }
  for (const workout of WORKOUTS) {
    const day = new Date(now.getTime() - workout.daysAgo * DAY_MS);
    const startMs = new Date(day.getFullYear(), day.getMonth(), day.getDate(), workout.localHour).getTime();
    points.push({
      type: "WORKOUT",
      startMs,
      endMs: startMs + workout.minutes * 60_000,
      value: null,
      sourceId: WATCH,
      workoutSummary: workout.withSummary ? { totalEnergyBurned: workout.kcal, totalDistance: workout.metres } : null,
    });
  }
  await health.replace(identityUid, {
    points,
    permissions: { WORKOUT: true, STEPS: true, ACTIVE_ENERGY_BURNED: true, TOTAL_ENERGY_BURNED: true },
    runtimePermissions: { activityRecognition: "granted", location: "granted" },
  });
  return points.length;
}
