import {
  MAX_POINTS_PER_ANSWER,
  type HealthDataType,
  type HealthFillRequest,
  type PermissionStatus,
  type RuntimePermission,
  type WorkoutSummary,
} from "@vaku/protocol/health_store_wire.ts";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "../store/document_store.ts";
import { checkOwnerQuota, type OwnerUsage } from "../store/stored_document.ts";
import { openSqliteHealthRecords } from "./sqlite_health_records.ts";
import { openPostgresHealthRecords } from "./postgres_health_records.ts";

/** One recorded data point; times are epoch milliseconds. */
export interface HealthPoint {
  type: HealthDataType;
  startMs: number;
  endMs: number;
  /** Steps or kilocalories; none for workouts (and possibly for energy points). */
  value: number | null;
  sourceId: string;
  /** Workouts only; a workout may have none. */
  workoutSummary: WorkoutSummary | null;
}

/** What a test or the demo seed puts into one user's store: the fill request, with times as epoch milliseconds. */
export type HealthFill = Omit<HealthFillRequest, "points"> & { points?: HealthPoint[] };

/** Where a point is in the order of a read: its start, then the order it was recorded in. */
export interface PointPlace {
  startMs: number;
  seq: number;
}

export type PlacedPoint = HealthPoint & { place: PointPlace };

/** One page of a read of points, and where the next one starts (null on the last). */
export interface PointsPage {
  points: HealthPoint[];
  next: PointPlace | null;
}

/**
 * The storage of one user's points counted as an account's documents: each point is one, of its recorded
 * bytes (a fixed part and the text of its source).
 */
export const POINT_FIXED_BYTES = 64;

/** Refuses a fill that left a user's points past their storage quota (documents or bytes). */
export function checkPointsQuota(usage: OwnerUsage, limits: StoreLimits): void {
  checkOwnerQuota({ documents: 0, bytes: 0 }, usage, limits);
}

/**
 * Where the emulated health stores are kept: a SQLite file of the data folder, or PostgreSQL (shared by every
 * instance). Each method is one atomic step.
 */
export interface HealthRecords {
  /**
   * The points of the types that start inside [start, end), oldest first (in the order recorded within one start),
   * after the point `after` names: at most `limit`, each with its place.
   */
  points(userId: string, types: readonly HealthDataType[], startMs: number, endMs: number, after: PointPlace | null, limit: number): Promise<PlacedPoint[]>;
  /**
   * The steps of the points with a value that overlap [start, end], summed by the database: each in proportion to
   * the part of its interval inside the window (a point of no duration, whole when it lies inside).
   */
  steps(userId: string, startMs: number, endMs: number): Promise<number>;
  permission(userId: string, type: HealthDataType): Promise<boolean>;
  runtimePermission(userId: string, permission: RuntimePermission): Promise<PermissionStatus | undefined>;
  setRuntimePermission(userId: string, permission: RuntimePermission, status: PermissionStatus): Promise<void>;
  /**
   * Adds the points and sets the permissions, after emptying the user's store first when `replace`; refused whole
   * when the user's points would pass their storage quota.
   */
  fill(userId: string, fill: HealthFill, replace: boolean): Promise<void>;
  empty(userId: string): Promise<void>;
  close(): Promise<void>;
}

/** Where the health stores are: PostgreSQL when the server's state lives there, else the data folder. */
export interface HealthPlace {
  dataDir: string;
  databaseUrl: string | null;
  /** What one user may store (their points count as documents); the defaults when not given. */
  storeLimits?: StoreLimits;
}

/**
 * The emulated phone health store of the browsers: per signed-in user (the identity's uid) the recorded data
 * points, the read access granted per data type and the device's runtime permissions.
 */
export class HealthStore {
  private constructor(private readonly records: HealthRecords) {}

  /** Opens the stores where `place` says; in PostgreSQL, after the store's migrations set up their tables. */
  static open(place: HealthPlace): HealthStore {
    const limits = place.storeLimits ?? DEFAULT_STORE_LIMITS;
    return new HealthStore(place.databaseUrl ? openPostgresHealthRecords(place.databaseUrl, limits) : openSqliteHealthRecords(place.dataDir, limits));
  }

  close(): Promise<void> {
    return this.records.close();
  }

  /**
   * The points of the given types that start inside [start, end), oldest first, a page of at most `limit` at a
   * time from `after` on. Successive windows that meet therefore hand out every point exactly once.
   */
  async points(userId: string, types: readonly HealthDataType[], startMs: number, endMs: number, after: PointPlace | null = null, limit = MAX_POINTS_PER_ANSWER): Promise<PointsPage> {
    if (types.length === 0) return { points: [], next: null };
    const placed = await this.records.points(userId, types, startMs, endMs, after, limit + 1);
    const points = placed.slice(0, limit).map(({ place: _place, ...point }) => point);
    return { points, next: placed.length > limit ? placed[limit - 1].place : null };
  }

  hasPermission(userId: string, type: HealthDataType): Promise<boolean> {
    return this.records.permission(userId, type);
  }

  /**
   * The steps recorded in [start, end], a point that straddles a bound counting in proportion, rounded to whole
   * steps; none while read access to steps is not granted.
   */
  async totalSteps(userId: string, startMs: number, endMs: number): Promise<number | null> {
    if (!(await this.hasPermission(userId, "STEPS"))) return null;
    return Math.round(await this.records.steps(userId, startMs, endMs));
  }

  async runtimePermission(userId: string, permission: RuntimePermission): Promise<PermissionStatus> {
    return (await this.records.runtimePermission(userId, permission)) ?? "notAsked";
  }

  /** The emulated user accepts every request, except for a permission refused for good. */
  async requestRuntimePermission(userId: string, permission: RuntimePermission): Promise<PermissionStatus> {
    const current = await this.runtimePermission(userId, permission);
    if (current === "granted" || current === "permanentlyDenied") return current;
    await this.records.setRuntimePermission(userId, permission, "granted");
    return "granted";
  }

  /** Adds points and sets permissions in one transaction. */
  fill(userId: string, fill: HealthFill): Promise<void> {
    return this.records.fill(userId, fill, false);
  }

  /** Empties one user's store and fills it again, in one transaction. */
  replace(userId: string, fill: HealthFill): Promise<void> {
    return this.records.fill(userId, fill, true);
  }

  /** Forgets everything of one user: points, read access and runtime permissions. */
  empty(userId: string): Promise<void> {
    return this.records.empty(userId);
  }
}
