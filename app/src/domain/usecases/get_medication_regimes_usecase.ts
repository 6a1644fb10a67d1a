/*
 * Forwards a request for an owner's medication regimens on a day to the repository, adding no
 * checks or caching of its own.
 */
import type { Result } from "../../core/utils/result.ts";
import type { MedicationRegimenEntity } from "../entities/medication_regimen_entity.ts";
import type { MedicationRegimensRepository } from "../repositories/medication_regimens_repository.ts";

export class GetMedicationRegimesUsecase {
  /**
   * Ties the class value to its instance type at compile time; it holds nothing at runtime.
   */
  declare static readonly __type?: GetMedicationRegimesUsecase;

  constructor(private readonly repository: MedicationRegimensRepository) {}

  call(ownerId: string, day: Date): Promise<Result<MedicationRegimenEntity[]>> {
    return this.repository.getMedicationRegimens(ownerId, day);
  }
}
