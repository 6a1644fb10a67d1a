/*
 * Passes a request for an owner's assigned sessions on a day straight to the repository and
 * returns its `Result` unchanged, failures included.
 */
import type { Result } from "../../core/utils/result.ts";
import type { AssignedSessionEntity } from "../entities/assigned_session_entity.ts";
import type { AssignedSessionsRepository } from "../repositories/assigned_sessions_repository.ts";

export class GetAssignedSessionsUsecase {
  /**
   * Exists only for the type checker: `declare` emits no field, so reading it at runtime gives
   * undefined.
   */
  declare static readonly __type?: GetAssignedSessionsUsecase;

  constructor(private readonly repository: AssignedSessionsRepository) {}

  call(ownerId: string, day: Date): Promise<Result<AssignedSessionEntity[]>> {
    return this.repository.getAssignedSessions(ownerId, day);
  }
}
