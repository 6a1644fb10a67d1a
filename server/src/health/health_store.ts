import { mkdirSync } from "node:fs";
import path from "node:path";
import type { HealthDataType, HealthFillRequest, PermissionStatus, RuntimePermission, WorkoutSummary } from "@vaku/protocol/health_store_wire.ts";
import Database from "better-sqlite3";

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS health_points (
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  value REAL,
  source_id TEXT NOT NULL,
  has_summary INTEGER NOT NULL,
  total_energy REAL,
  total_distance REAL
);
CREATE INDEX IF NOT EXISTS health_points_user_start ON health_points (user_id, type, start_ms);
CREATE TABLE IF NOT EXISTS health_permissions (
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  granted INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
);
CREATE TABLE IF NOT EXISTS health_runtime_permissions (
  user_id TEXT NOT NULL,
  permission TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, permission)
);
`;

interface PointRow {
  type: HealthDataType;
  start_ms: number;
  end_ms: number;
  value: number | null;
  source_id: string;
  has_summary: number;
  total_energy: number | null;
  total_distance: number | null;
}

const toPoint = (row: PointRow): HealthPoint => ({
  type: row.type,
  startMs: row.start_ms,
  endMs: row.end_ms,
  value: row.value,
  sourceId: row.source_id,
  workoutSummary: row.has_summary ? { totalEnergyBurned: row.total_energy, totalDistance: row.total_distance } : null,
});

/** The steps of a point that fall inside a window, in proportion to the part of the point's interval inside it. */
function stepsWithin(point: { startMs: number; endMs: number; value: number }, startMs: number, endMs: number): number {
  if (point.endMs <= point.startMs) return point.startMs >= startMs && point.startMs <= endMs ? point.value : 0;
  const overlap = Math.min(point.endMs, endMs) - Math.max(point.startMs, startMs);
  return overlap > 0 ? (point.value * overlap) / (point.endMs - point.startMs) : 0;
}

export const HEALTH_STORE_FILE = "health-store.sqlite";

/**
 * The emulated phone health store of the browsers: per signed-in user (the identity's uid) the recorded data
 * points, the read access granted per data type and the device's runtime permissions. Kept in a SQLite file of
 * its own in the data folder.
 */
export class HealthStore {
  private constructor(private readonly db: Database.Database) {}

  static open(dataDir: string): HealthStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(path.join(dataDir, HEALTH_STORE_FILE));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    db.exec(SCHEMA);
    return new HealthStore(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * The points of the given types that start inside [start, end), oldest first. Successive windows that meet
   * therefore hand out every point exactly once.
   */
  points(userId: string, types: readonly HealthDataType[], startMs: number, endMs: number): HealthPoint[] {
    if (types.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance FROM health_points
         WHERE user_id = ? AND type IN (SELECT value FROM json_each(?)) AND start_ms >= ? AND start_ms < ?
         ORDER BY start_ms, rowid`,
      )
      .all(userId, JSON.stringify(types), startMs, endMs) as PointRow[];
    return rows.map(toPoint);
  }

  hasPermission(userId: string, type: HealthDataType): boolean {
    const granted = this.db.prepare("SELECT granted FROM health_permissions WHERE user_id = ? AND type = ?").pluck().get(userId, type);
    return granted === 1;
  }

  /**
   * The steps recorded in [start, end], a point that straddles a bound counting in proportion, rounded to whole
   * steps; none while read access to steps is not granted.
   */
  totalSteps(userId: string, startMs: number, endMs: number): number | null {
    if (!this.hasPermission(userId, "STEPS")) return null;
    const rows = this.db
      .prepare(
        `SELECT start_ms AS startMs, end_ms AS endMs, value FROM health_points
         WHERE user_id = ? AND type = 'STEPS' AND value IS NOT NULL AND start_ms <= ? AND end_ms >= ?`,
      )
      .all(userId, endMs, startMs) as { startMs: number; endMs: number; value: number }[];
    return Math.round(rows.reduce((sum, point) => sum + stepsWithin(point, startMs, endMs), 0));
  }

  runtimePermission(userId: string, permission: RuntimePermission): PermissionStatus {
    const status = this.db
      .prepare("SELECT status FROM health_runtime_permissions WHERE user_id = ? AND permission = ?")
      .pluck()
      .get(userId, permission) as PermissionStatus | undefined;
    return status ?? "notAsked";
  }

  /** The emulated user accepts every request, except for a permission refused for good. */
  requestRuntimePermission(userId: string, permission: RuntimePermission): PermissionStatus {
    const current = this.runtimePermission(userId, permission);
    if (current === "granted" || current === "permanentlyDenied") return current;
    this.setRuntimePermission(userId, permission, "granted");
    return "granted";
  }

  /** Adds points and sets permissions in one transaction. */
  fill(userId: string, fill: HealthFill): void {
    const addPoint = this.db.prepare(
      `INSERT INTO health_points (user_id, type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const setPermission = this.db.prepare(
      "INSERT INTO health_permissions (user_id, type, granted) VALUES (?, ?, ?) ON CONFLICT (user_id, type) DO UPDATE SET granted = excluded.granted",
    );
    this.db.transaction(() => {
      for (const p of fill.points ?? []) {
        const summary = p.workoutSummary;
        addPoint.run(userId, p.type, p.startMs, p.endMs, p.value, p.sourceId, summary ? 1 : 0, summary?.totalEnergyBurned ?? null, summary?.totalDistance ?? null);
      }
      for (const [type, granted] of Object.entries(fill.permissions ?? {})) setPermission.run(userId, type, granted ? 1 : 0);
      for (const [permission, status] of Object.entries(fill.runtimePermissions ?? {})) {
        this.setRuntimePermission(userId, permission as RuntimePermission, status);
      }
    })();
  }

  /** Empties one user's store and fills it again, in one transaction. */
  replace(userId: string, fill: HealthFill): void {
    this.db.transaction(() => {
      this.empty(userId);
      this.fill(userId, fill);
    })();
  }

  /** Forgets everything of one user: points, read access and runtime permissions. */
  empty(userId: string): void {
    this.db.transaction(() => {
      for (const table of ["health_points", "health_permissions", "health_runtime_permissions"]) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
    })();
  }

  private setRuntimePermission(userId: string, permission: RuntimePermission, status: PermissionStatus): void {
    this.db
      .prepare(
        `INSERT INTO health_runtime_permissions (user_id, permission, status) VALUES (?, ?, ?)
         ON CONFLICT (user_id, permission) DO UPDATE SET status = excluded.status`,
      )
      .run(userId, permission, status);
  }
}
