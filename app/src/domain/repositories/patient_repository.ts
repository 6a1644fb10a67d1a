import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { PatientEntity } from "../entities/patient_entity.ts";

export interface PatientRepository {
  getPatient(authId: string): Promise<Result<PatientEntity>>;
  /** Stamps the signed-in patient's last health check with the current time. */
  /** Stores `time` (now when not given) as the patient's last health check. */
  updatePatientLastVazaviCheck(time?: Date): Promise<Result<PatientEntity>>;
}

export const PatientRepository = serviceToken<PatientRepository>("PatientRepository");
