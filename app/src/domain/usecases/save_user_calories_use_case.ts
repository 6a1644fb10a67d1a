/*
 * Hands a batch of calorie records to the repository in one call and returns its result unchanged,
 * with no check, even for an empty list.
 */
import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesRecord } from "../entities/vazavi_records.ts";
import type { UserCaloriesRepository } from "../repositories/user_calories_repository.ts";

export class SaveUserCaloriesUseCase {
  declare static readonly __type?: SaveUserCaloriesUseCase;

  constructor(private readonly repository: UserCaloriesRepository) {}

  call(records: UserCaloriesRecord[]): Promise<Result<boolean>> {
    return this.repository.saveUserCalories(records);
  }
}
