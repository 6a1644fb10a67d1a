/*
 * Writes imported energy records to the device store through the calories service and reports
 * success or failure as a `Result`.
 */
import { sl } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserCaloriesRepository } from "../../domain/repositories/user_calories_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { UserCaloriesVazaviModel } from "../models/user_calories_vazavi_model.ts";
import { toResult } from "./repository_result.ts";

export class UserCaloriesRepositoryImpl implements UserCaloriesRepository {
  constructor(private readonly appServices: () => AppServices = () => sl.get(AppServices)) {}

  /** A failure when the store is not open yet or the write fails. */
  saveUserCalories(records: UserCaloriesVazaviModel[]): Promise<Result<boolean>> {
    return toResult(async () => {
      // The service is looked up inside the wrapped step, so an error while reaching it is
      // reported the same way as a failed write; `true` follows only after the write has
      // completed.
      await this.appServices().userCaloriesService.addMultiple(records);
      return true;
    });
  }
}
