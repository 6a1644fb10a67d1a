/**
 * The emulated phone health store of browsers, over HTTP under `HEALTH_STORE_PREFIX`: every request is a POST with
 * a JSON body, carrying the signed-in user's identity token as `Authorization: Bearer …`.
 */
export const HEALTH_STORE_PREFIX = "/health-store";

/** The data types of the health store, in the order the app reads them. */
export const HEALTH_DATA_TYPES = ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"] as const;
export type HealthDataType = (typeof HEALTH_DATA_TYPES)[number];

/** The device's runtime permissions that reading workouts needs. */
export const RUNTIME_PERMISSIONS = ["activityRecognition", "location"] as const;
export type RuntimePermission = (typeof RUNTIME_PERMISSIONS)[number];

/**
 * `denied` can be asked again (and is granted when asked); `permanentlyDenied` stays refused whatever is asked,
 * as on a phone whose user said "don't ask again".
 */
export const PERMISSION_STATUSES = ["notAsked", "granted", "denied", "permanentlyDenied"] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export interface WorkoutSummary {
  totalEnergyBurned: number | null;
  totalDistance: number | null;
}

/** A data point as it travels: times as ISO 8601 text. */
export interface WirePoint {
  type: HealthDataType;
  start: string;
  end: string;
  /** Steps or kilocalories; possibly missing. */
  value: number | null;
  sourceId: string;
  /** Workouts only, and possibly missing there. */
  workoutSummary: WorkoutSummary | null;
}

/** The most points one answer of `points` holds. */
export const MAX_POINTS_PER_ANSWER = 5000;

/** A window of time, as ISO 8601 texts. */
export interface TimeWindow {
  start: string;
  end: string;
}

/** The routes below the prefix with their request and answer bodies. */
export interface HealthStoreRoutes {
  /**
   * At most `MAX_POINTS_PER_ANSWER` points, oldest first; when more follow, `next` is the `after` of the request
   * that reads on (null on the last page).
   */
  points: { request: TimeWindow & { types: readonly HealthDataType[]; after?: string }; answer: { points: WirePoint[]; next: string | null } };
  "has-permissions": { request: { type: HealthDataType }; answer: { granted: boolean } };
  "total-steps": { request: TimeWindow; answer: { steps: number | null } };
  "runtime-permissions/status": { request: { permission: RuntimePermission }; answer: { status: PermissionStatus } };
  "runtime-permissions/request": { request: { permission: RuntimePermission }; answer: { status: PermissionStatus } };
}

/** `fill` (answered with 204): what a test or a journey records on the signed-in user's emulated phone. `empty` clears it. */
export interface HealthFillRequest {
  points?: WirePoint[];
  /** Read access per data type. */
  permissions?: Partial<Record<HealthDataType, boolean>>;
  runtimePermissions?: Partial<Record<RuntimePermission, PermissionStatus>>;
}
