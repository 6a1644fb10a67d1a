/*
 * Fetches a person's assigned sessions for one day and hands them on as entities inside a
 * `Result`.
 */
import type { Result } from "../../core/utils/result.ts";
import type { AssignedSessionEntity } from "../../domain/entities/assigned_session_entity.ts";
import type { AssignedSessionsRepository } from "../../domain/repositories/assigned_sessions_repository.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

export class AssignedSessionsRepositoryImpl implements AssignedSessionsRepository {
  constructor(private readonly remote: ApiRemoteDataSource) {}

  getAssignedSessions(ownerId: string, day: Date): Promise<Result<AssignedSessionEntity[]>> {
    // The remote call is made inside the callback, so an error thrown before its promise exists
    // also becomes a failure instead of escaping to the caller.
    return toResult(() => entitiesOf(this.remote.getAssignedSessions(ownerId, day)));
  }
}
