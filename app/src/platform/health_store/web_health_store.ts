import ky, { type KyInstance } from "ky";
import type { HealthDataPoint, HealthDataType, HealthStore, PermissionStatus, RuntimePermission, WorkoutSummary } from "./health_store.ts";

/** A data point as the server's emulated health store sends it. */
interface WirePoint {
  type: HealthDataType;
  start: string;
  end: string;
  value: number | null;
  sourceId: string;
  workoutSummary: WorkoutSummary | null;
}

/**
 * The health store of a browser: the server's emulated phone health store under `/health-store/…`, reached with
 * the signed-in user's identity token. Without a signed-in user every operation fails.
 */
export class WebHealthStore implements HealthStore {
  private readonly http: KyInstance;

  constructor(
    baseUrl: string,
    private readonly idToken: () => Promise<string | null | undefined>,
  ) {
    this.http = ky.create({ prefixUrl: `${baseUrl.replace(/\/$/, "")}/health-store`, retry: 0, timeout: 30_000 });
  }

  async configure(): Promise<void> {
    await this.bearer();
  }

  async hasPermissions(type: HealthDataType): Promise<boolean | null> {
    const { granted } = await this.post<{ granted: boolean }>("has-permissions", { type });
    return granted;
  }

  async getHealthDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    const { points } = await this.post<{ points: WirePoint[] }>("points", { types, start: start.toISOString(), end: end.toISOString() });
    return points.map((p) => ({ ...p, start: new Date(p.start), end: new Date(p.end) }));
  }

  async getTotalStepsInInterval(start: Date, end: Date): Promise<number | null> {
    const { steps } = await this.post<{ steps: number | null }>("total-steps", { start: start.toISOString(), end: end.toISOString() });
    return steps;
  }

  async permissionStatus(permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.post<{ status: PermissionStatus }>("runtime-permissions/status", { permission })).status;
  }

  async requestPermission(permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.post<{ status: PermissionStatus }>("runtime-permissions/request", { permission })).status;
  }

  private async bearer(): Promise<string> {
    const token = await this.idToken();
    if (!token) throw new Error("The health store is used while nobody is signed in");
    return `Bearer ${token}`;
  }

  private async post<T>(route: string, json: unknown): Promise<T> {
    return this.http.post(route, { json, headers: { Authorization: await this.bearer() } }).json<T>();
  }
}
