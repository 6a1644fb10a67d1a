import type { Result } from "../../core/utils/result.ts";
import type { UserWorkoutVazaviModel } from "../../data/models/user_workout_vazavi_model.ts";
import type { UserWorkoutRepository } from "../repositories/user_workout_repository.ts";

export class SaveUserWorkoutsUseCase {
  declare static readonly __type?: SaveUserWorkoutsUseCase;

  constructor(private readonly repository: UserWorkoutRepository) {}

  call(records: UserWorkoutVazaviModel[]): Promise<Result<boolean>> {
    return this.repository.saveUserWorkouts(records);
  }
}
