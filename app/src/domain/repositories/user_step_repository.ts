import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserStepsRecord } from "../entities/vazavi_records.ts";

export interface UserStepRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserStep(records: UserStepsRecord[]): Promise<Result<boolean>>;
}

export const UserStepRepository = serviceToken<UserStepRepository>("UserStepRepository");
