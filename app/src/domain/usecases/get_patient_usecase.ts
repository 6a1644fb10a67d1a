/*
 * Loads a patient through the repository and hands back its `Result` as it is.
 */
import type { Result } from "../../core/utils/result.ts";
import type { PatientEntity } from "../entities/patient_entity.ts";
import type { PatientRepository } from "../repositories/patient_repository.ts";

export class GetPatientUsecase {
  declare static readonly __type?: GetPatientUsecase;

  constructor(private readonly repository: PatientRepository) {}

  /**
   * Expects the patient's `authId`, not `id`; both are strings, so the compiler does not catch a
   * mix-up.
   */
  call(authId: string): Promise<Result<PatientEntity>> {
    return this.repository.getPatient(authId);
  }
}
