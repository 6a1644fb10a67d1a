import type { Result } from "../../core/utils/result.ts";
import type { PatientEntity } from "../entities/patient_entity.ts";
import type { PatientRepository } from "../repositories/patient_repository.ts";

export class UpdatePatientLastVazaviCheckUseCase {
  declare static readonly __type?: UpdatePatientLastVazaviCheckUseCase;

  constructor(private readonly repository: PatientRepository) {}

  /** Stores `time` (now when not given) as the patient's last health check. */
  call(time?: Date): Promise<Result<PatientEntity>> {
    return this.repository.updatePatientLastVazaviCheck(time);
  }
}
