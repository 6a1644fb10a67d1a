import { UserWorkout } from "../../data/models/schemas/user_workout.ts";
import type { Results } from "../device_db/live_results.ts";
import { ImportedRecordsService } from "./imported_records_service.ts";
import { importedRecordId } from "./imported_record_id.ts";
import type { UserWorkoutVazaviModel } from "../../data/models/user_workout_vazavi_model.ts";

export class UserWorkoutsService extends ImportedRecordsService(UserWorkout) {
  /** Workouts that start at `from` or later and end strictly before `to`. */
  getUserWorkouts(from: Date, to: Date): Results<UserWorkout> {
    return this.recordsBetween(from, to, true);
  }

  /** Stores the records; one imported before (the same interval and source) is replaced. */
  async addMultiple(records: readonly UserWorkoutVazaviModel[]): Promise<void> {
    const { id, organization } = this.patient();
    const workouts = records.map(
      (record) =>
        new UserWorkout(
          importedRecordId(id, record.type, record.start, record.end, record.source),
          id,
          record.type,
          record.start,
          record.end,
          record._calcDurationSeconds(),
          record.spentKcals,
          record.distance,
          organization,
          record.source,
        ),
    );
    await this.store(workouts);
  }
}
