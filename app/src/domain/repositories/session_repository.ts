/*
 * Contract for loading a single exercise session, with its exercises and equipment, by the
 * session's id, plus its service token.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { SessionEntity } from "../entities/session_entity.ts";

export interface SessionRepository {
  getExerciseSession(id: string): Promise<Result<SessionEntity>>;
}

export const SessionRepository = serviceToken<SessionRepository>("SessionRepository");
