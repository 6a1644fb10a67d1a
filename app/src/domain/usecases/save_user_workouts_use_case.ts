/*
 * Hands a batch of workout records to the repository in one call, neither splitting nor checking
 * it, and returns the repository's own result.
 */
import type { Result } from "../../core/utils/result.ts";
import type { UserWorkoutRecord } from "../entities/vazavi_records.ts";
import type { UserWorkoutRepository } from "../repositories/user_workout_repository.ts";

export class SaveUserWorkoutsUseCase {
  declare static readonly __type?: SaveUserWorkoutsUseCase;

  constructor(private readonly repository: UserWorkoutRepository) {}

  call(records: UserWorkoutRecord[]): Promise<Result<boolean>> {
    return this.repository.saveUserWorkouts(records);
  }
}
