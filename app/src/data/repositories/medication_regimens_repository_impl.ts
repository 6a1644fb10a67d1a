/*
 * Fetches the medication regimens of one person for one day and returns them as entities inside a
 * `Result`.
 */
import type { Result } from "../../core/utils/result.ts";
import type { MedicationRegimenEntity } from "../../domain/entities/medication_regimen_entity.ts";
import type { MedicationRegimensRepository } from "../../domain/repositories/medication_regimens_repository.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

export class MedicationRegimensRepositoryImpl implements MedicationRegimensRepository {
  constructor(private readonly remote: ApiRemoteDataSource) {}

  /**
   * The order is the remote source's, and one document that fails to convert turns the whole
   * answer into a failure, not a shorter list.
   */
  getMedicationRegimens(ownerId: string, day: Date): Promise<Result<MedicationRegimenEntity[]>> {
    return toResult(() => entitiesOf(this.remote.getMedicationRegimens(ownerId, day)));
  }
}
