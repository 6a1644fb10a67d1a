import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserStepsVazaviModel } from "../../data/models/user_steps_vazavi_model.ts";

export interface UserStepRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserStep(records: UserStepsVazaviModel[]): Promise<Result<boolean>>;
}

export const UserStepRepository = serviceToken<UserStepRepository>("UserStepRepository");
