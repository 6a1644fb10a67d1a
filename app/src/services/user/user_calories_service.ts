import { UserCalories } from "../../data/models/schemas/user_calories.ts";
import type { Results } from "../device_db/live_results.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";
import { importedRecordId, recordsToStore } from "./imported_record_id.ts";
import type { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";

export class UserCaloriesService extends OwnCollectionService(UserCalories) {
  getUserCalories(from: Date, to: Date): Results<UserCalories> {
    const { id } = signedInPatient(this.appServices);
    return this.database.objects(UserCalories).filtered("owner_id == $0 AND startDate >= $1 AND endDate <= $2", id, from, to);
  }

  /** Stores the records of intervals not stored yet (see `recordsToStore`), by kind of energy, interval and source. */
  async addMultiple(records: readonly UserCaloriesVazaviModel[]): Promise<void> {
    const { id, organization } = signedInPatient(this.appServices);
    const calories = records.map(
      (record) =>
        new UserCalories(importedRecordId(id, record.dataType, record.start, record.end, record.source), id, record.value, record.start, record.end, organization, record.source),
    );
    const fresh = await recordsToStore(this.database, UserCalories, calories);
    if (fresh.length > 0) await this.database.write((transaction) => transaction.createMany(UserCalories, fresh));
  }
}
