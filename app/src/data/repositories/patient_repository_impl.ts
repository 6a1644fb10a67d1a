/*
 * Reads a patient from the remote source and records when health data was last checked. The update
 * works on the patient held in memory by the app services, which are looked up at each call and
 * not at construction.
 */
import { sl } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { PatientRepository } from "../../domain/repositories/patient_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { toResult } from "./repository_result.ts";

export class PatientRepositoryImpl implements PatientRepository {
  constructor(
    private readonly remote: ApiRemoteDataSource,
    private readonly appServices: () => AppServices = () => sl.get(AppServices),
  ) {}

  getPatient(authId: string): Promise<Result<PatientEntity>> {
    // Conversion runs inside the wrapped step too, so an error in `asEntity` is also returned as a
    // failure.
    return toResult(async () => (await this.remote.getPatient(authId)).asEntity());
  }

  /** Sends `time` (the current time when not given) as the last health check and, once sent, keeps it on the in-memory patient. */
  updatePatientLastVazaviCheck(time: Date = new Date()): Promise<Result<PatientEntity>> {
    return toResult(async () => {
      const patient = this.appServices().patient;
      if (!patient) throw new Error("No patient is signed in");
      // The remote update must come first: if it fails, the line below is not reached and the
      // in-memory patient keeps its earlier check time.
      await this.remote.updateLastVazaviCheck(time);
      patient.lastVazaviCheck = time;
      return patient;
    });
  }
}
