import { serviceToken } from "../../../core/di/service_registry.ts";
import { ServerException } from "../../../core/errors/server_exception.ts";
import type { AssignedSessionModel } from "../../models/assigned_session_model.ts";
import type { MeasureName } from "../../../domain/entities/measure_table.ts";
import type { MeasureModel } from "../../models/measure_models.ts";
import type { MedicationRegimenModel } from "../../models/medication_regimen_model.ts";
import type { PatientModel } from "../../models/patient_model.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import type { SessionModel } from "../../models/session_model.ts";
import type { TipModel } from "../../models/tip_model.ts";

/** The name of a measure's history read. */
export const historyRead = <N extends MeasureName>(name: N) => `get${name}Data` as const;

/**
 * A read the service did not answer (no network, a session it refused): not an empty history, nor a session that
 * is not there.
 */
export class ReadNotAnswered extends ServerException {}

/**
 * The history read of every measure: `get{Measure}Data(ownerId, from)`, the collection's documents oldest first;
 * `ReadNotAnswered` when the client completed with nothing.
 */
export type HistoryReads = { [N in MeasureName as ReturnType<typeof historyRead<N>>]: (ownerId: string, from: Date) => Promise<MeasureModel[]> };

/** Every query, aggregation and write the app sends through the Data API client. */
export interface ApiRemoteDataSource extends HistoryReads {
  getPatient(authId: string): Promise<PatientModel>;
  updateLastVazaviCheck(time: Date): Promise<void>;
  /** The assigned session with its exercises (the default session when none has the id); `ReadNotAnswered` when unanswered. */
  getExerciseSession(id: string): Promise<SessionModel>;
  getTips(): Promise<TipModel[]>;
  saveQuestionnaire(answers: readonly QuestionnaireAnswer[]): Promise<void>;
  getAssignedSessions(ownerId: string, day: Date): Promise<AssignedSessionModel[]>;
  getMedicationRegimens(ownerId: string, day: Date): Promise<MedicationRegimenModel[]>;
}

/**
 * Shares its name with the interface: types vanish at run time, so the registry needs this value
 * as a key.
 */
export const ApiRemoteDataSource = serviceToken<ApiRemoteDataSource>("ApiRemoteDataSource");
