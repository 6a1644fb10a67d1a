import type { HealthDataPoint, HealthDataType } from "../../../platform/health_store/health_store.ts";
import { serviceToken } from "../../../core/di/service_registry.ts";

/** The phone's health store as the health import reads it. */
export interface VazaviDataSource {
  /** The data points of the types between start and end, with exact duplicates removed. */
  fetchVazaviData(end: Date, start: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]>;
  /** The total number of steps between start and end, or null. */
  fetchVazaviStepsInInterval(end: Date, start: Date): Promise<number | null>;
}

export const VazaviDataSource = serviceToken<VazaviDataSource>("VazaviDataSource");
