/*
 * Turns imported energy records into the patient's stored calories and lists them by time range;
 * the shared base does the querying and writing.
 */
import { UserCalories } from "../../data/models/schemas/user_calories.ts";
import type { Results } from "../device_db/live_results.ts";
import { ImportedRecordsService } from "./imported_records_service.ts";
import { importedRecordId, recordsToStore } from "./imported_record_id.ts";
import type { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";

export class UserCaloriesService extends ImportedRecordsService(UserCalories) {
  getUserCalories(from: Date, to: Date): Results<UserCalories> {
    return this.recordsBetween(from, to);
  }

  /** Stores the records of intervals not stored yet (see `recordsToStore`), by kind of energy, interval and source. */
  async addMultiple(records: readonly UserCaloriesVazaviModel[]): Promise<void> {
    const { id, organization } = this.patient();
    const calories = records.map(
      (record) =>
        new UserCalories(importedRecordId(id, record.dataType, record.start, record.end, record.source), id, record.value, record.start, record.end, organization, record.source),
    );
    // The filter must come before the write: storing replaces a record of the same id, so a
    // smaller count would otherwise overwrite a larger one. If nothing is left, no transaction is
    // opened.
    await this.store(await recordsToStore(this.database, UserCalories, calories));
  }
}
