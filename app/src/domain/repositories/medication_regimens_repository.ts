/*
 * Contract for reading an owner's medication regimens for a day, with its service token. The
 * entities carry no fields, so a caller can learn only how many regimens came back.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { MedicationRegimenEntity } from "../entities/medication_regimen_entity.ts";

export interface MedicationRegimensRepository {
  getMedicationRegimens(ownerId: string, day: Date): Promise<Result<MedicationRegimenEntity[]>>;
}

export const MedicationRegimensRepository = serviceToken<MedicationRegimensRepository>("MedicationRegimensRepository");
