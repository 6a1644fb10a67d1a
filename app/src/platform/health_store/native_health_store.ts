import { Health, type HealthPermission, type HealthPlugin } from "capacitor-health";
import { HealthDataType, type HealthDataPoint, type HealthStore, type PermissionStatus, type RuntimePermission } from "./health_store.ts";

/** The part of the capacitor-health plugin (Health Connect on Android) the store uses. */
export type NativeHealth = Pick<HealthPlugin, "isHealthAvailable" | "checkHealthPermissions" | "requestHealthPermissions" | "queryAggregated" | "queryWorkouts" | "queryRecords">;

const readPermission: Record<HealthDataType, HealthPermission> = {
  WORKOUT: "READ_WORKOUTS",
  STEPS: "READ_STEPS",
  ACTIVE_ENERGY_BURNED: "READ_ACTIVE_CALORIES",
  TOTAL_ENERGY_BURNED: "READ_TOTAL_CALORIES",
};

/** Health Connect's aggregation on Android counts whole days: active energy is read per day. */
const aggregationBucket = "day";

/**
 * The phone's health store in the Android app: Health Connect, through the capacitor-health plugin. Steps are
 * read as Health Connect's step records, workouts as its exercise sessions with their energy and distance, active
 * energy as daily totals. The plugin cannot read total energy, which therefore yields no points. Health Connect
 * grants access per data type on its own permission screen, which `configure` opens for the types not granted yet;
 * the runtime permissions activity recognition and location are not needed to read from it and count as granted.
 */
export class NativeHealthStore implements HealthStore {
  constructor(private readonly health: NativeHealth = Health) {}

  async configure(): Promise<void> {
    const { available } = await this.health.isHealthAvailable();
    if (!available) throw new Error("Health Connect is not available on this phone");
    const missing: HealthPermission[] = [];
    for (const type of Object.values(HealthDataType)) if (!(await this.granted(readPermission[type]))) missing.push(readPermission[type]);
    if (missing.length > 0) await this.health.requestHealthPermissions({ permissions: missing });
  }

  async hasPermissions(type: HealthDataType): Promise<boolean | null> {
    return this.granted(readPermission[type]);
  }

  async getHealthDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    const window = { startDate: start.toISOString(), endDate: end.toISOString() };
    const points: HealthDataPoint[] = [];
    for (const type of types) {
      if (type === HealthDataType.steps) {
        const { records } = await this.health.queryRecords({ ...window, dataType: "steps" });
        for (const r of records) points.push(point(type, r.startDate, r.endDate, r.value, r.sourceBundleId));
      } else if (type === HealthDataType.activeEnergyBurned) {
        const { aggregatedData } = await this.health.queryAggregated({ ...window, dataType: "active-calories", bucket: aggregationBucket });
        for (const a of aggregatedData) points.push(point(type, a.startDate, a.endDate, a.value, "health-connect"));
      } else if (type === HealthDataType.workout) {
        const { workouts } = await this.health.queryWorkouts({ ...window, includeHeartRate: false, includeRoute: false, includeSteps: false });
        for (const w of workouts) {
          points.push({ ...point(type, w.startDate, w.endDate, null, w.sourceBundleId), workoutSummary: { totalEnergyBurned: w.calories ?? null, totalDistance: w.distance ?? null } });
        }
      }
    }
    return points;
  }

  /** The steps of the records that lie inside the window; null when step access is not granted. */
  async getTotalStepsInInterval(start: Date, end: Date): Promise<number | null> {
    if (!(await this.granted(readPermission.STEPS))) return null;
    const { records } = await this.health.queryRecords({ startDate: start.toISOString(), endDate: end.toISOString(), dataType: "steps" });
    return Math.round(records.filter((r) => new Date(r.startDate) >= start && new Date(r.endDate) <= end).reduce((sum, r) => sum + r.value, 0));
  }

  async permissionStatus(_permission: RuntimePermission): Promise<PermissionStatus> {
    return "granted";
  }

  async requestPermission(_permission: RuntimePermission): Promise<PermissionStatus> {
    return "granted";
  }

  private async granted(permission: HealthPermission): Promise<boolean> {
    const { permissions } = await this.health.checkHealthPermissions({ permissions: [permission] });
    // Typed as a list of maps; the Android side answers one map of permission names to flags.
    const entries: Record<string, boolean>[] = Array.isArray(permissions) ? permissions : [permissions];
    return entries.some((entry) => entry[permission] === true);
  }
}

function point(type: HealthDataType, start: string, end: string, value: number | null, sourceId: string): HealthDataPoint {
  return { type, start: new Date(start), end: new Date(end), value, sourceId, workoutSummary: null };
}
