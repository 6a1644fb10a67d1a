/*
 * Loads one exercise session by its id through the repository, leaving success or failure for the
 * caller to unpack from the `Result`.
 */
import type { Result } from "../../core/utils/result.ts";
import type { SessionEntity } from "../entities/session_entity.ts";
import type { SessionRepository } from "../repositories/session_repository.ts";

export class GetSessionUsecase {
  declare static readonly __type?: GetSessionUsecase;

  constructor(private readonly repository: SessionRepository) {}

  call(sessionId: string): Promise<Result<SessionEntity>> {
    return this.repository.getExerciseSession(sessionId);
  }
}
