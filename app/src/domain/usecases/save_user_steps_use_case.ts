import type { Result } from "../../core/utils/result.ts";
import type { UserStepsVazaviModel } from "../../data/models/user_steps_vazavi_model.ts";
import type { UserStepRepository } from "../repositories/user_step_repository.ts";

export class SaveUserStepsUseCase {
  declare static readonly __type?: SaveUserStepsUseCase;

  constructor(private readonly repository: UserStepRepository) {}

  call(records: UserStepsVazaviModel[]): Promise<Result<boolean>> {
    return this.repository.saveUserStep(records);
  }
}
