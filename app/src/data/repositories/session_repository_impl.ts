import { sl } from "../../core/di/service_registry.ts";
import { Intensity } from "../../core/enums/intensity.ts";
import { deviceCopies, type DeviceCopies } from "../../core/offline/device_copies.ts";
import type { Result } from "../../core/utils/result.ts";
import { EquipmentEntity } from "../../domain/entities/equipment_entity.ts";
import { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { SessionEntity } from "../../domain/entities/session_entity.ts";
import type { SessionRepository } from "../../domain/repositories/session_repository.ts";
import { AppServices } from "../../services/app_services.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { toResult } from "./repository_result.ts";

interface KeptSession {
  id: string;
  intensity: string;
  exercises: [string, string, string, string, string, string, string][];
  equipments: [string, string, string][];
}

const keptForm = (session: SessionEntity): KeptSession => ({
  id: session.id,
  intensity: session.intensity.name,
  exercises: session.exerciseList.map((e) => [e.id, e.nameES, e.nameEN, e.descriptionES, e.descriptionEN, e.videoUrl, e.thumbnailUrl]),
  equipments: session.equipments.map((e) => [e.nameES, e.nameEN, e.thumbnailURL]),
});

const texts = (row: unknown, length: number): row is string[] => Array.isArray(row) && row.length === length && row.every((text) => typeof text === "string");

/** A kept overview as the entity it was, or undefined when it cannot be read as one. */
function keptSession(kept: unknown): SessionEntity | undefined {
  const { id, intensity, exercises, equipments } = (typeof kept === "object" && kept !== null ? kept : {}) as Partial<Record<keyof KeptSession, unknown>>;
  const level = Intensity.values.find((value) => value.name === intensity);
  if (typeof id !== "string" || !level || !Array.isArray(exercises) || !Array.isArray(equipments)) return undefined;
  if (!exercises.every((row) => texts(row, 7)) || !equipments.every((row) => texts(row, 3))) return undefined;
  const exerciseList = (exercises as KeptSession["exercises"]).map((row) => new ExerciseEntity(...row));
  return new SessionEntity(id, level, exerciseList, (equipments as KeptSession["equipments"]).map((row) => new EquipmentEntity(...row)));
}

/**
 * The assigned sessions with their exercises and equipment. Each overview read is kept on the device for the
 * signed-in patient (`copies`), so that an overview opened once opens offline too; one never read here fails
 * without network, and the overview says that it needs it.
 */
export class SessionRepositoryImpl implements SessionRepository {
  constructor(
    private readonly remote: ApiRemoteDataSource,
    private readonly copies: DeviceCopies = deviceCopies,
    private readonly patientId: () => string | undefined = () => sl.get(AppServices).patient?.id,
  ) {}

  getExerciseSession(id: string): Promise<Result<SessionEntity>> {
    return toResult(async () => {
      const patient = this.patientId();
      try {
        const session = (await this.remote.getExerciseSession(id)).asEntity();
        if (patient && session.id !== "") this.copies.saveSession(patient, id, keptForm(session));
        return session;
      } catch (error) {
        const kept = patient ? keptSession(this.copies.session(patient, id)) : undefined;
        if (kept) return kept;
        throw error;
      }
    });
  }
}
