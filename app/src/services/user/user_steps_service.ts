import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import type { Results } from "../device_db/live_results.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";
import { importedRecordId, recordsToStore } from "./imported_record_id.ts";
import type { UserStepsVazaviModel } from "../../data/models/user_steps_vazavi_model.ts";

export class UserStepsService extends OwnCollectionService(UserSteps) {
  getUserSteps(from: Date, to: Date): Results<UserSteps> {
    const { id } = signedInPatient(this.appServices);
    return this.database.objects(UserSteps).filtered("owner_id == $0 AND startDate >= $1 AND endDate <= $2", id, from, to);
  }

  /** Stores the records of intervals not stored yet (see `recordsToStore`); one counting more replaces the one stored. */
  async addMultiple(records: readonly UserStepsVazaviModel[]): Promise<void> {
    const { id, organization } = signedInPatient(this.appServices);
    const steps = records.map(
      (record) => new UserSteps(importedRecordId(id, "steps", record.start, record.end, record.source), id, record.value, record.start, record.end, organization),
    );
    const fresh = await recordsToStore(this.database, UserSteps, steps);
    if (fresh.length > 0) await this.database.write((transaction) => transaction.createMany(UserSteps, fresh));
  }
}
