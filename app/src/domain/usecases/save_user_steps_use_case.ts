/*
 * Hands a batch of step records to the repository in one call; success or failure comes back
 * exactly as the repository reports it.
 */
import type { Result } from "../../core/utils/result.ts";
import type { UserStepsRecord } from "../entities/vazavi_records.ts";
import type { UserStepRepository } from "../repositories/user_step_repository.ts";

export class SaveUserStepsUseCase {
  declare static readonly __type?: SaveUserStepsUseCase;

  constructor(private readonly repository: UserStepRepository) {}

  call(records: UserStepsRecord[]): Promise<Result<boolean>> {
    return this.repository.saveUserStep(records);
  }
}
