import type { PermissionStatus, RuntimePermission, HealthDataType as WireHealthDataType, WorkoutSummary } from "@vaku/protocol/health_store_wire.ts";

export type { PermissionStatus, RuntimePermission, WorkoutSummary };

/** The data types the app reads from the phone's health store, in the order it reads them. */
export const HealthDataType = {
  workout: "WORKOUT",
  steps: "STEPS",
  activeEnergyBurned: "ACTIVE_ENERGY_BURNED",
  totalEnergyBurned: "TOTAL_ENERGY_BURNED",
} as const satisfies Record<string, WireHealthDataType>;
export type HealthDataType = WireHealthDataType;

/** One data point of the health store. */
export interface HealthDataPoint {
  type: HealthDataType;
  start: Date;
  end: Date;
  /** Steps or kilocalories; possibly missing. */
  value: number | null;
  sourceId: string;
  /** Workouts only, and possibly missing there. */
  workoutSummary: WorkoutSummary | null;
}

/** The phone's health store (Vazavi Connect), as the health import uses it. */
export interface HealthStore {
  /** Prepares the access; done before every read of data points. */
  configure(): Promise<void>;
  /** Whether read access to the type is granted; null when the store gives no answer. */
  hasPermissions(type: HealthDataType): Promise<boolean | null>;
  /** The data points of the types in the window. */
  getHealthDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]>;
  /** The whole number of steps in the window, or null when the store cannot tell. */
  getTotalStepsInInterval(start: Date, end: Date): Promise<number | null>;
  permissionStatus(permission: RuntimePermission): Promise<PermissionStatus>;
  requestPermission(permission: RuntimePermission): Promise<PermissionStatus>;
}

const pointKey = (p: HealthDataPoint): string =>
  JSON.stringify([p.type, p.start.getTime(), p.end.getTime(), p.value, p.sourceId, p.workoutSummary?.totalEnergyBurned, p.workoutSummary?.totalDistance, p.workoutSummary === null]);

/** Of the points equal in every field, the first remains; the order is kept. */
export function removeDuplicates(points: readonly HealthDataPoint[]): HealthDataPoint[] {
  const seen = new Set<string>();
  return points.filter((point) => {
    const key = pointKey(point);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
