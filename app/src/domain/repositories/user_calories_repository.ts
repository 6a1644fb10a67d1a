import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesRecord } from "../entities/vazavi_records.ts";

export interface UserCaloriesRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserCalories(records: UserCaloriesRecord[]): Promise<Result<boolean>>;
}

export const UserCaloriesRepository = serviceToken<UserCaloriesRepository>("UserCaloriesRepository");
