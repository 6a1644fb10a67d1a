import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { UserWorkoutRecord } from "../entities/vazavi_records.ts";

export interface UserWorkoutRepository {
  /** Stores the imported records in the synchronised store, all together; true once stored. */
  saveUserWorkouts(records: UserWorkoutRecord[]): Promise<Result<boolean>>;
}

export const UserWorkoutRepository = serviceToken<UserWorkoutRepository>("UserWorkoutRepository");
