import { sl } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesRepository } from "../../domain/repositories/user_calories_repository.ts";
import type { UserStepRepository } from "../../domain/repositories/user_step_repository.ts";
import type { UserWorkoutRepository } from "../../domain/repositories/user_workout_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { UserCaloriesVazaviModel } from "../models/user_calories_vazavi_model.ts";
import type { UserStepsVazaviModel } from "../models/user_steps_vazavi_model.ts";
import type { UserWorkoutVazaviModel } from "../models/user_workout_vazavi_model.ts";
import { toResult } from "./repository_result.ts";

/** A collection service of the synchronised store that takes imported records. */
interface RecordStore<R> {
  addMultiple(records: readonly R[]): Promise<void>;
}

/**
 * The health import's repositories: each stores its records through its collection service of the signed-in
 * store, all together, and answers true once stored; a failure when the store is not open yet or the write fails.
 */
abstract class UserStoreRepository {
  constructor(private readonly appServices: () => AppServices = () => sl.get(AppServices)) {}

  protected store<R>(service: (services: AppServices) => RecordStore<R>, records: R[]): Promise<Result<boolean>> {
    return toResult(async () => {
      await service(this.appServices()).addMultiple(records);
      return true;
    });
  }
}

export class UserStepRepositoryImpl extends UserStoreRepository implements UserStepRepository {
  saveUserStep = (records: UserStepsVazaviModel[]) => this.store((services) => services.userStepsService, records);
}

export class UserCaloriesRepositoryImpl extends UserStoreRepository implements UserCaloriesRepository {
  saveUserCalories = (records: UserCaloriesVazaviModel[]) => this.store((services) => services.userCaloriesService, records);
}

export class UserWorkoutRepositoryImpl extends UserStoreRepository implements UserWorkoutRepository {
  saveUserWorkouts = (records: UserWorkoutVazaviModel[]) => this.store((services) => services.userWorkoutsService, records);
}
