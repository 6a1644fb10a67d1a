/*
 * Saves imported workouts through the workouts service of `AppServices`, passing the whole batch
 * in one `addMultiple` call and reporting the outcome as a `Result`.
 */
import { sl } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserWorkoutRepository } from "../../domain/repositories/user_workout_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { UserWorkoutVazaviModel } from "../models/user_workout_vazavi_model.ts";
import { toResult } from "./repository_result.ts";

export class UserWorkoutRepositoryImpl implements UserWorkoutRepository {
  /**
   * Takes a getter instead of the instance, so `sl` is not asked for `AppServices` until a save
   * runs.
   */
  constructor(private readonly appServices: () => AppServices = () => sl.get(AppServices)) {}

  /** A failure when the store is not open yet or the write fails. */
  saveUserWorkouts(records: UserWorkoutVazaviModel[]): Promise<Result<boolean>> {
    // The lookup sits inside the async callback, so an error it throws reaches `toResult` as a
    // rejection, just as a failed write does.
    return toResult(async () => {
      await this.appServices().userWorkoutsService.addMultiple(records);
      return true;
    });
  }
}
