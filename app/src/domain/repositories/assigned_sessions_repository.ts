/*
 * Contract for reading the sessions assigned to an owner for a given day, paired with the token it
 * is registered under. The interface vanishes at runtime, so the constant of the same name stands
 * in for it as a value.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { AssignedSessionEntity } from "../entities/assigned_session_entity.ts";

export interface AssignedSessionsRepository {
  getAssignedSessions(ownerId: string, day: Date): Promise<Result<AssignedSessionEntity[]>>;
}

export const AssignedSessionsRepository = serviceToken<AssignedSessionsRepository>("AssignedSessionsRepository");
