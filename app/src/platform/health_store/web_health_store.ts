/*
 * Sends health queries as authenticated POST requests and turns the JSON answers into the app's
 * types. The public operations go through `post`, except `configure`, which only checks that a
 * token can be had. No token or health data is kept between calls; the one lasting state is the
 * configured HTTP client.
 */
import { HEALTH_STORE_PREFIX, type HealthStoreRoutes } from "@vaku/protocol/health_store_wire.ts";
import ky, { type KyInstance } from "ky";
import type { HealthDataPoint, HealthDataType, HealthStore, PermissionStatus, RuntimePermission } from "./health_store.ts";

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
    // One trailing slash is dropped before the prefix is appended, so "/api/" and "/api" give the
    // same base. With `retry: 0` a failed request rejects at once, and a request is given up after
    // 30 seconds.
    this.http = ky.create({ prefixUrl: `${baseUrl.replace(/\/$/, "")}${HEALTH_STORE_PREFIX}`, retry: 0, timeout: 30_000 });
  }

  async configure(): Promise<void> {
    await this.bearer();
  }

  async hasPermissions(type: HealthDataType): Promise<boolean | null> {
    const { granted } = await this.post("has-permissions", { type });
    return granted;
  }

  async getHealthDataFromTypes(start: Date, end: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    // `after` starts undefined, so the first request carries no cursor; only a null `next` ends
    // the loop. With answers naming "b" and then null, two requests are made and their points are
    // joined in arrival order.
    const points: HealthDataPoint[] = [];
    // The store answers a page at a time; each names where the next one starts.
    for (let after: string | null | undefined; after !== null; ) {
      const page = await this.post("points", { types, start: start.toISOString(), end: end.toISOString(), ...(after ? { after } : {}) });
      // JSON carries dates as text, so both ends of a point are turned back into `Date` objects.
      for (const p of page.points) points.push({ ...p, start: new Date(p.start), end: new Date(p.end) });
      after = page.next;
    }
    return points;
  }

  async getTotalStepsInInterval(start: Date, end: Date): Promise<number | null> {
    const { steps } = await this.post("total-steps", { start: start.toISOString(), end: end.toISOString() });
    return steps;
  }

  async permissionStatus(permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.post("runtime-permissions/status", { permission })).status;
  }

  async requestPermission(permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.post("runtime-permissions/request", { permission })).status;
  }

  private async bearer(): Promise<string> {
    // The token is asked for on every request, so a renewed one is picked up without rebuilding
    // the client. An empty token counts as signed out.
    const token = await this.idToken();
    if (!token) throw new Error("The health store is used while nobody is signed in");
    return `Bearer ${token}`;
  }

  private async post<R extends keyof HealthStoreRoutes>(route: R, json: HealthStoreRoutes[R]["request"]): Promise<HealthStoreRoutes[R]["answer"]> {
    return this.http.post(route, { json, headers: { Authorization: await this.bearer() } }).json<HealthStoreRoutes[R]["answer"]>();
  }
}
