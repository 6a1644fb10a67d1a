/*
 * Implements HealthRecords over one SQLite file, opened with better-sqlite3, whose calls are
 * synchronous although the methods answer promises. Opening creates the tables first, then the
 * usage table with its triggers, and only then prepares the statements that need them. From there
 * on the triggers keep each user's count and bytes in step with the points, and fill reads that
 * total to apply the quota. The rowid of a point serves as its place among points with the same
 * start.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { HealthDataType } from "@vaku/protocol/health_store_wire.ts";
import type { StoreLimits } from "../store/document_store.ts";
import type { OwnerUsage } from "../store/stored_document.ts";
import { checkPointsQuota, POINT_FIXED_BYTES, type HealthRecords, type PointPlace } from "./health_store.ts";
import { toPlacedPoint, type PointRow } from "./health_point_row.ts";

export const HEALTH_STORE_FILE = "health-store.sqlite";

/**
 * Runs at every opening, so each statement has to be harmless when its table or index already
 * exists. Flags are kept as the integers 0 and 1.
 */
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
-- A page of points in time order, of whatever types, read through the index without sorting the whole window.
CREATE INDEX IF NOT EXISTS health_points_user_time ON health_points (user_id, start_ms);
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

/** What each user's points hold, kept by triggers: their number, and their bytes as the quota counts them. */
const usageSchema = () => `
CREATE TABLE IF NOT EXISTS health_usage (
  user_id TEXT PRIMARY KEY,
  points INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS health_usage_added AFTER INSERT ON health_points BEGIN
  INSERT INTO health_usage (user_id, points, bytes) SELECT NEW.user_id, 0, 0 WHERE NOT EXISTS (SELECT 1 FROM health_usage WHERE user_id = NEW.user_id);
  UPDATE health_usage SET points = points + 1, bytes = bytes + ${POINT_FIXED_BYTES} + octet_length(NEW.source_id) WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS health_usage_removed AFTER DELETE ON health_points BEGIN
  UPDATE health_usage SET points = points - 1, bytes = bytes - ${POINT_FIXED_BYTES} - octet_length(OLD.source_id) WHERE user_id = OLD.user_id;
END;
`;

/**
 * health_usage is left out because the delete trigger on health_points already lowers it; the
 * user's row stays there with zeros.
 */
const HEALTH_TABLES = ["health_points", "health_permissions", "health_runtime_permissions"];

/** The health stores in a SQLite file of their own in the data folder. */
export function openSqliteHealthRecords(dataDir: string, limits: StoreLimits): HealthRecords {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, HEALTH_STORE_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  // Waits up to five seconds for a lock held by another connection before failing with a busy
  // error.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  // Started as immediate, the transaction takes the write lock before looking for the usage table,
  // so two processes opening the same file cannot both do the first count.
  db.transaction(() => {
    // Has to be asked before the schema below runs, since the table exists in any case afterwards.
    const counted = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'health_usage'").get();
    // The text is built by a call at this point because health_store.ts and this module import
    // each other: POINT_FIXED_BYTES may not be initialised yet while the module loads.
    db.exec(usageSchema());
    // Points recorded before their usage was kept are counted once.
    if (!counted) {
      // Must use the same formula as the triggers, or later deletes would not bring the total back
      // to zero. Three points from "vaku.demo.phone" (15 bytes) count as 3 * (64 + 15) = 237
      // bytes.
      db.exec(`INSERT INTO health_usage (user_id, points, bytes)
        SELECT user_id, COUNT(*), SUM(${POINT_FIXED_BYTES} + octet_length(source_id)) FROM health_points GROUP BY user_id`);
    }
  }).immediate();
  const setRuntimePermission = db.prepare(
    `INSERT INTO health_runtime_permissions (user_id, permission, status) VALUES (?, ?, ?)
     ON CONFLICT (user_id, permission) DO UPDATE SET status = excluded.status`,
  );
  const addPoint = db.prepare(
    `INSERT INTO health_points (user_id, type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPermission = db.prepare(
    "INSERT INTO health_permissions (user_id, type, granted) VALUES (?, ?, ?) ON CONFLICT (user_id, type) DO UPDATE SET granted = excluded.granted",
  );
  // The alias gives the row the field names of OwnerUsage, so it can go to checkPointsQuota as it
  // is.
  const usage = db.prepare("SELECT points AS documents, bytes FROM health_usage WHERE user_id = ?");
  // Opens no transaction of its own; both callers wrap it in one, so the three deletes take effect
  // together.
  const empty = (userId: string) => {
    for (const table of HEALTH_TABLES) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
  };
  return {
    async points(userId: string, types: readonly HealthDataType[], startMs: number, endMs: number, after: PointPlace | null, limit: number) {
      // The types travel as one JSON array, so the SQL stays the same for any number of them.
      // After the place (1000, 5), a point at 1000 needs a rowid above 5, while a later start
      // passes with any rowid. With no place, -Infinity lies below every start, so the first page
      // is bounded by the window alone.
      const rows = db
        .prepare(
          `SELECT type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance, rowid AS seq FROM health_points
           WHERE user_id = ? AND type IN (SELECT value FROM json_each(?)) AND start_ms >= ? AND start_ms < ?
             AND (start_ms > ? OR (start_ms = ? AND rowid > ?))
           ORDER BY start_ms, rowid LIMIT ?`,
        )
        .all(userId, JSON.stringify(types), startMs, endMs, after?.startMs ?? -Infinity, after?.startMs ?? -Infinity, after?.seq ?? -1, limit) as PointRow[];
      return rows.map(toPlacedPoint);
    },
    async steps(userId, startMs, endMs) {
      // With two arguments, MIN and MAX compare values within a row. A point of 900 steps from
      // 1000 to 4000, in a window from 0 to 2000, gives 900 * (2000 - 1000) / 3000 = 300. A point
      // that only touches a bound passes the WHERE clause but adds 0.
      return db
        .prepare(
          `SELECT COALESCE(SUM(CASE
             WHEN end_ms <= start_ms THEN CASE WHEN start_ms >= @start AND start_ms <= @end THEN value ELSE 0 END
             ELSE value * MAX(0, MIN(end_ms, @end) - MAX(start_ms, @start)) / CAST(end_ms - start_ms AS REAL) END), 0)
           FROM health_points WHERE user_id = @user AND type = 'STEPS' AND value IS NOT NULL AND start_ms <= @end AND end_ms >= @start`,
        )
        .pluck()
        .get({ user: userId, start: startMs, end: endMs }) as number;
    },
    async permission(userId, type) {
      // A missing row plucks as undefined, so a type never set reads as not granted.
      return db.prepare("SELECT granted FROM health_permissions WHERE user_id = ? AND type = ?").pluck().get(userId, type) === 1;
    },
    async runtimePermission(userId, permission) {
      return db.prepare("SELECT status FROM health_runtime_permissions WHERE user_id = ? AND permission = ?").pluck().get(userId, permission) as
        | Awaited<ReturnType<HealthRecords["runtimePermission"]>>
        | undefined;
    },
    async setRuntimePermission(userId, permission, status) {
      setRuntimePermission.run(userId, permission, status);
    },
    async fill(userId, fill, replace) {
      // An exception thrown in this function rolls back all of it, the emptying included. The body
      // must stay synchronous, as a better-sqlite3 transaction cannot span an await.
      db.transaction(() => {
        if (replace) empty(userId);
        for (const p of fill.points ?? []) {
          const summary = p.workoutSummary;
          // better-sqlite3 does not bind booleans, hence the 1 or 0 here and for the permissions
          // below.
          addPoint.run(userId, p.type, p.startMs, p.endMs, p.value, p.sourceId, summary ? 1 : 0, summary?.totalEnergyBurned ?? null, summary?.totalDistance ?? null);
        }
        for (const [type, granted] of Object.entries(fill.permissions ?? {})) setPermission.run(userId, type, granted ? 1 : 0);
        for (const [permission, status] of Object.entries(fill.runtimePermissions ?? {})) setRuntimePermission.run(userId, permission, status);
        // The triggers have already counted this fill's deletes and inserts: replacing 10 points
        // with 4 is judged as 4, not 14.
        if (fill.points?.length) checkPointsQuota((usage.get(userId) as OwnerUsage | undefined) ?? { documents: 0, bytes: 0 }, limits);
      })();
    },
    async empty(userId) {
      db.transaction(() => empty(userId))();
    },
    async close() {
      db.close();
    },
  };
}
