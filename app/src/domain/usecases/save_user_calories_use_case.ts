import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";
import type { UserCaloriesRepository } from "../repositories/user_calories_repository.ts";

export class SaveUserCaloriesUseCase {
  declare static readonly __type?: SaveUserCaloriesUseCase;

  constructor(private readonly repository: UserCaloriesRepository) {}

  call(records: UserCaloriesVazaviModel[]): Promise<Result<boolean>> {
    return this.repository.saveUserCalories(records);
  }
}
