import type { HealthDataType } from "@vaku/protocol/health_store_wire.ts";
import type { HealthPoint, PlacedPoint } from "./health_store.ts";

/** A point's row as both stores read it (the summary flag as 0 or 1, times as epoch milliseconds). */
export interface PointRow {
  type: HealthDataType;
  start_ms: number;
  end_ms: number;
  value: number | null;
  source_id: string;
  has_summary: number;
  total_energy: number | null;
  total_distance: number | null;
  /** The order it was recorded in. */
  seq: number;
}

export const toPoint = (row: PointRow): HealthPoint => ({
  type: row.type,
  startMs: row.start_ms,
  endMs: row.end_ms,
  value: row.value,
  sourceId: row.source_id,
  workoutSummary: row.has_summary ? { totalEnergyBurned: row.total_energy, totalDistance: row.total_distance } : null,
});

export const toPlacedPoint = (row: PointRow): PlacedPoint => ({ ...toPoint(row), place: { startMs: row.start_ms, seq: row.seq } });
