import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserWorkoutVazaviModel } from "../../data/models/user_workout_vazavi_model.ts";

export interface UserWorkoutRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserWorkouts(records: UserWorkoutVazaviModel[]): Promise<Result<boolean>>;
}

export const UserWorkoutRepository = serviceToken<UserWorkoutRepository>("UserWorkoutRepository");
