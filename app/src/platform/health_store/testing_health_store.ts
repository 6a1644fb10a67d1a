import type { HealthDataPoint, HealthDataType, HealthStore, PermissionStatus, RuntimePermission } from "./health_store.ts";

/**
 * A health store in memory for unit tests: the points, the read access per type and the runtime permissions are
 * set by the test, and every call is recorded. Totals of steps count the step points that start inside the window.
 */
export class TestingHealthStore implements HealthStore {
  points: HealthDataPoint[] = [];
  readAccess = new Map<HealthDataType, boolean | null>();
  runtime = new Map<RuntimePermission, PermissionStatus>([
    ["activityRecognition", "granted"],
    ["location", "granted"],
  ]);
  /** Permissions the emulated user refuses when asked. */
  refuses = new Set<RuntimePermission>();
  /** The answer of every step total, instead of counting the step points. */
  stepsAnswer: ((start: Date, end: Date) => number | null) | undefined;
  readonly calls: string[] = [];
  readonly stepWindows: [Date, Date][] = [];
  readonly dataWindows: { start: Date; end: Date; types: HealthDataType[] }[] = [];

  grantAll(): this {
    for (const type of ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"] as const) this.readAccess.set(type, true);
    return this;
  }

  async configure(): Promise<void> {
    this.calls.push("configure");
  }

  async hasPermissions(type: HealthDataType): Promise<boolean | null> {
    this.calls.push(`hasPermissions ${type}`);
    return this.readAccess.get(type) ?? false;
  }

  async getHealthDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    this.calls.push("getHealthDataFromTypes");
    this.dataWindows.push({ start, end, types: [...types] });
    return this.points.filter((p) => types.includes(p.type) && p.start >= start && p.start < end);
  }

  async getTotalStepsInInterval(start: Date, end: Date): Promise<number | null> {
    this.calls.push("getTotalStepsInInterval");
    this.stepWindows.push([start, end]);
    if (this.stepsAnswer) return this.stepsAnswer(start, end);
    if (!this.readAccess.get("STEPS")) return null;
    return this.points.filter((p) => p.type === "STEPS" && p.start >= start && p.start <= end).reduce((sum, p) => sum + (p.value ?? 0), 0);
  }

  async permissionStatus(permission: RuntimePermission): Promise<PermissionStatus> {
    this.calls.push(`permissionStatus ${permission}`);
    return this.runtime.get(permission) ?? "notAsked";
  }

  async requestPermission(permission: RuntimePermission): Promise<PermissionStatus> {
    this.calls.push(`requestPermission ${permission}`);
    const status: PermissionStatus = this.refuses.has(permission) ? "denied" : "granted";
    this.runtime.set(permission, status);
    return status;
  }
}
