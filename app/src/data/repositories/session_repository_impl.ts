/*
 * Fetches one exercise session by its id and returns it as an entity inside a `Result`.
 */
import type { Result } from "../../core/utils/result.ts";
import type { SessionEntity } from "../../domain/entities/session_entity.ts";
import type { SessionRepository } from "../../domain/repositories/session_repository.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { toResult } from "./repository_result.ts";

export class SessionRepositoryImpl implements SessionRepository {
  constructor(private readonly remote: ApiRemoteDataSource) {}

  getExerciseSession(id: string): Promise<Result<SessionEntity>> {
    // The inner `await` is needed because `asEntity` belongs to the model, not to the promise; an
    // error in either step becomes a failure.
    return toResult(async () => (await this.remote.getExerciseSession(id)).asEntity());
  }
}
