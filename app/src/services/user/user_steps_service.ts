/*
 * Turns imported step counts into records of the patient, stores those `recordsToStore` picks, and
 * reads them back by time range.
 */
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import type { Results } from "../device_db/live_results.ts";
import { ImportedRecordsService } from "./imported_records_service.ts";
import { importedRecordId, recordsToStore } from "./imported_record_id.ts";
import type { UserStepsVazaviModel } from "../../data/models/user_steps_vazavi_model.ts";

export class UserStepsService extends ImportedRecordsService(UserSteps) {
  getUserSteps(from: Date, to: Date): Results<UserSteps> {
    return this.recordsBetween(from, to);
  }

  /** Stores the records of intervals not stored yet (see `recordsToStore`); one counting more replaces the one stored. */
  async addMultiple(records: readonly UserStepsVazaviModel[]): Promise<void> {
    const { id, organization } = this.patient();
    // The count is not part of the id: an interval imported again from the same source with 900
    // steps instead of 700 gets the same id, so it meets the stored record rather than adding a
    // second.
    const steps = records.map(
      (record) => new UserSteps(importedRecordId(id, "steps", record.start, record.end, record.source), id, record.value, record.start, record.end, organization),
    );
    await this.store(await recordsToStore(this.database, UserSteps, steps));
  }
}
