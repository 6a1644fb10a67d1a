/*
 * Writes imported step records to the device store through the steps service and reports the
 * outcome as a `Result`.
 */
import { sl } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserStepRepository } from "../../domain/repositories/user_step_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { UserStepsVazaviModel } from "../models/user_steps_vazavi_model.ts";
import { toResult } from "./repository_result.ts";

export class UserStepRepositoryImpl implements UserStepRepository {
  constructor(private readonly appServices: () => AppServices = () => sl.get(AppServices)) {}

  /** A failure when the store is not open yet or the write fails. */
  saveUserStep(records: UserStepsVazaviModel[]): Promise<Result<boolean>> {
    return toResult(async () => {
      // Looking up the service here, not in the constructor, lets the repository be built before
      // the store is open; an early save then fails as a result.
      await this.appServices().userStepsService.addMultiple(records);
      return true;
    });
  }
}
