import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";

export interface UserCaloriesRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserCalories(records: UserCaloriesVazaviModel[]): Promise<Result<boolean>>;
}

export const UserCaloriesRepository = serviceToken<UserCaloriesRepository>("UserCaloriesRepository");
