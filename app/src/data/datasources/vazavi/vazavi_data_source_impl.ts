/*
 * Serves the health import by passing its two reads on to one manager, which takes start before
 * end while callers give end first.
 */
import type { VazaviManager } from "../../../core/vazavi/vazavi_manager.ts";
import { removeDuplicates, type HealthDataPoint, type HealthDataType } from "../../../platform/health_store/health_store.ts";
import type { VazaviDataSource } from "./vazavi_data_source.ts";

export class VazaviDataSourceImpl implements VazaviDataSource {
  constructor(private readonly vazaviManager: VazaviManager) {}

  async fetchVazaviData(end: Date, start: Date, types: readonly HealthDataType[]): Promise<HealthDataPoint[]> {
    // Both bounds are Dates, so the compiler would not catch a swapped pair.
    return removeDuplicates(await this.vazaviManager.getVazaviDataFromTypes(start, end, types));
  }

  fetchVazaviStepsInInterval(end: Date, start: Date): Promise<number | null> {
    return this.vazaviManager.getTotalStepsInInterval(start, end);
  }
}
