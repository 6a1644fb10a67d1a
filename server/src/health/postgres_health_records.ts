/*
 * Implements HealthRecords over a PostgreSQL connection pool, with every row keyed by user id.
 * Single reads and the single upsert go straight to the pool, while fill and empty run several
 * statements on one client inside a transaction. Reads convert BIGINT columns to float8 in the
 * SQL, and toPlacedPoint turns the rows into points. The quota is judged from health_usage at the
 * end of a fill, once the new points are in.
 */
import type pg from "pg";
import type { PermissionStatus } from "@vaku/protocol/health_store_wire.ts";
import { inTransaction, openPool } from "../store/postgres_pool.ts";
import type { StoreLimits } from "../store/document_store.ts";
import { checkPointsQuota, type HealthRecords } from "./health_store.ts";
import { toPlacedPoint, type PointRow } from "./health_point_row.ts";

/**
 * Table names cannot be bound as query parameters, so they are put into the SQL text and must stay
 * constants. health_usage is not in the list, although fill reads it.
 */
const TABLES = ["health_points", "health_permissions", "health_runtime_permissions"];

/**
 * Works on the caller's client rather than the pool, so that the deletes belong to the transaction
 * that fill or the empty method below has opened.
 */
async function empty(client: pg.PoolClient, userId: string): Promise<void> {
  for (const table of TABLES) await client.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
}

/** The health stores in PostgreSQL (tables set up by the store's migrations), the same on every instance. */
export function openPostgresHealthRecords(url: string, limits: StoreLimits): HealthRecords {
  const pool = openPool(url, 2);
  // Times are kept as BIGINT and read as numbers (epoch milliseconds are exact in a double).
  const points =
    "type, start_ms::float8 AS start_ms, end_ms::float8 AS end_ms, value, source_id, has_summary::int AS has_summary, total_energy, total_distance, seq::float8 AS seq";
  return {
    async points(userId, types, startMs, endMs, after, limit) {
      // The pair comparison resumes strictly after the given place, even among points with the
      // same start: after (1000, 5), the point (1000, 6) comes next. Without a place, the smallest
      // safe integer and -1 stand in for a position before the first point. ORDER BY has to use
      // the same pair, or pages would skip or repeat points.
      const { rows } = await pool.query<PointRow>(
        `SELECT ${points} FROM health_points WHERE user_id = $1 AND type = ANY($2::text[]) AND start_ms >= $3 AND start_ms < $4
           AND (start_ms, seq) > ($5, $6) ORDER BY start_ms, seq LIMIT $7`,
        [userId, [...types], startMs, endMs, after?.startMs ?? Number.MIN_SAFE_INTEGER, after?.seq ?? -1, limit],
      );
      return rows.map(toPlacedPoint);
    },
    async steps(userId, startMs, endMs) {
      // Here $2 is the end of the window and $3 its start. A point of 600 steps over 0 to 3600000,
      // with a window from 2700000 to 7200000, overlaps it by 900000 and adds 600 * 900000 /
      // 3600000 = 150. The first branch keeps a point of no duration away from a division by zero,
      // and COALESCE gives 0 when no row matches.
      const { rows } = await pool.query<{ steps: number }>(
        `SELECT COALESCE(SUM(CASE
           WHEN end_ms <= start_ms THEN CASE WHEN start_ms >= $3 AND start_ms <= $2 THEN value ELSE 0 END
           ELSE value * GREATEST(0, LEAST(end_ms, $2) - GREATEST(start_ms, $3)) / (end_ms - start_ms)::float8 END), 0)::float8 AS steps
         FROM health_points WHERE user_id = $1 AND type = 'STEPS' AND value IS NOT NULL AND start_ms <= $2 AND end_ms >= $3`,
        [userId, endMs, startMs],
      );
      return rows[0].steps;
    },
    async permission(userId, type) {
      const { rows } = await pool.query<{ granted: boolean }>("SELECT granted FROM health_permissions WHERE user_id = $1 AND type = $2", [userId, type]);
      return rows[0]?.granted === true;
    },
    async runtimePermission(userId, permission) {
      const { rows } = await pool.query<{ status: PermissionStatus }>("SELECT status FROM health_runtime_permissions WHERE user_id = $1 AND permission = $2", [userId, permission]);
      // Undefined when nothing is stored; HealthStore answers "notAsked" then.
      return rows[0]?.status;
    },
    async setRuntimePermission(userId, permission, status) {
      await pool.query(
        "INSERT INTO health_runtime_permissions (user_id, permission, status) VALUES ($1, $2, $3) ON CONFLICT (user_id, permission) DO UPDATE SET status = excluded.status",
        [userId, permission, status],
      );
    },
    async fill(userId, fill, replace) {
      await inTransaction(pool, async (client) => {
        if (replace) await empty(client, userId);
        const added = fill.points ?? [];
        if (added.length) {
          // One array per column keeps the statement at nine parameters however many points there
          // are. The arrays must stay parallel, since unnest pairs them by position. The
          // ordinality n makes the rows go in by their order in the fill, which the read order
          // relies on for points with equal starts.
          await client.query(
            `INSERT INTO health_points (user_id, type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance)
             SELECT $1, type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance
             FROM unnest($2::text[], $3::bigint[], $4::bigint[], $5::float8[], $6::text[], $7::boolean[], $8::float8[], $9::float8[])
               WITH ORDINALITY AS t(type, start_ms, end_ms, value, source_id, has_summary, total_energy, total_distance, n)
             ORDER BY n`,
            [
              userId,
              added.map((p) => p.type),
              added.map((p) => p.startMs),
              added.map((p) => p.endMs),
              added.map((p) => p.value),
              added.map((p) => p.sourceId),
              added.map((p) => p.workoutSummary !== null),
              added.map((p) => p.workoutSummary?.totalEnergyBurned ?? null),
              added.map((p) => p.workoutSummary?.totalDistance ?? null),
            ],
          );
        }
        for (const [type, granted] of Object.entries(fill.permissions ?? {})) {
          await client.query("INSERT INTO health_permissions (user_id, type, granted) VALUES ($1, $2, $3) ON CONFLICT (user_id, type) DO UPDATE SET granted = excluded.granted", [userId, type, granted]);
        }
        for (const [permission, status] of Object.entries(fill.runtimePermissions ?? {})) {
          await client.query(
            "INSERT INTO health_runtime_permissions (user_id, permission, status) VALUES ($1, $2, $3) ON CONFLICT (user_id, permission) DO UPDATE SET status = excluded.status",
            [userId, permission, status],
          );
        }
        if (added.length) {
          // Read through the same client, so the query sees the rows just inserted. The figures
          // are typed as strings and converted before the check, which throws inside the
          // transaction. A fill without points skips this, so changing permissions alone is not
          // held to the quota.
          const { rows } = await client.query<{ points: string; bytes: string }>("SELECT points, bytes FROM health_usage WHERE user_id = $1", [userId]);
          checkPointsQuota({ documents: Number(rows[0]?.points ?? 0), bytes: Number(rows[0]?.bytes ?? 0) }, limits);
        }
      });
    },
    async empty(userId) {
      await inTransaction(pool, (client) => empty(client, userId));
    },
    close: () => pool.end(),
  };
}
