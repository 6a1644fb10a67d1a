import { UserCalories } from "../../data/models/schemas/user_calories.ts";
import type { Results } from "../device_db/live_results.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";
import { importedRecordId } from "./imported_record_id.ts";
import type { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";

export class UserCaloriesService extends OwnCollectionService(UserCalories) {
  getUserCalories(from: Date, to: Date): Results<UserCalories> {
    const { id } = signedInPatient(this.appServices);
    return this.realm.objects(UserCalories).filtered("owner_id == $0 AND startDate >= $1 AND endDate <= $2", id, from, to);
  }

  /** Stores the records; one imported before (the same kind of energy, interval and source) is replaced. */
  async addMultiple(records: readonly UserCaloriesVazaviModel[]): Promise<void> {
    const { id, organization } = signedInPatient(this.appServices);
    const calories = records.map(
      (record) =>
        new UserCalories(importedRecordId(id, record.dataType, record.start, record.end, record.source), id, record.value, record.start, record.end, organization, record.source),
    );
    await this.realm.write((transaction) => transaction.createMany(UserCalories, calories));
  }
}
