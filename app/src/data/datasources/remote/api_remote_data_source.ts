/*
 * Declares the contract for the app's remote reads and writes, together with the registry token
 * under which an implementation is looked up. Callers depend on the interface alone and receive
 * models, not raw responses.
 */
import { serviceToken } from "../../../core/di/service_registry.ts";
import type { AssignedSessionModel } from "../../models/assigned_session_model.ts";
import type {
  DiastolicTensionModel,
  EffortPerceptionModel,
  GeneralVazaviModel,
  GlucoseModel,
  PostExercisePainModel,
  PreExercisePainModel,
  SleepQualityModel,
  SystolicTensionModel,
  WeightModel,
} from "../../models/measure_models.ts";
import type { MedicationRegimenModel } from "../../models/medication_regimen_model.ts";
import type { PatientModel } from "../../models/patient_model.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import type { SessionModel } from "../../models/session_model.ts";
import type { TipModel } from "../../models/tip_model.ts";

/** Every query, aggregation and write the app sends through the Data API client. */
export interface ApiRemoteDataSource {
  /**
   * The id is matched against the auth_id field, not the patient's own id. When nothing matches,
   * the promise still resolves, with a default patient whose id and organization are empty.
   */
  getPatient(authId: string): Promise<PatientModel>;
  updateLastVazaviCheck(time: Date): Promise<void>;
  getExerciseSession(id: string): Promise<SessionModel>;
  getTips(): Promise<TipModel[]>;
  /**
   * In this and the other history reads, `from` is inclusive and the result is ordered oldest
   * first.
   */
  getGeneralVazaviData(ownerId: string, from: Date): Promise<GeneralVazaviModel[]>;
  getPreExercisePainData(ownerId: string, from: Date): Promise<PreExercisePainModel[]>;
  getPostExercisePainData(ownerId: string, from: Date): Promise<PostExercisePainModel[]>;
  getEffortPerceptionData(ownerId: string, from: Date): Promise<EffortPerceptionModel[]>;
  getWeightData(ownerId: string, from: Date): Promise<WeightModel[]>;
  getGlucoseData(ownerId: string, from: Date): Promise<GlucoseModel[]>;
  getSleepQualityData(ownerId: string, from: Date): Promise<SleepQualityModel[]>;
  getSystolicTensionData(ownerId: string, from: Date): Promise<SystolicTensionModel[]>;
  getDiastolicTensionData(ownerId: string, from: Date): Promise<DiastolicTensionModel[]>;
  saveQuestionnaire(answers: readonly QuestionnaireAnswer[]): Promise<void>;
  /**
   * Only the local calendar day of `day` counts; its time is ignored.
   */
  getAssignedSessions(ownerId: string, day: Date): Promise<AssignedSessionModel[]>;
  getMedicationRegimens(ownerId: string, day: Date): Promise<MedicationRegimenModel[]>;
}

/**
 * Shares its name with the interface: types vanish at run time, so the registry needs this value
 * as a key.
 */
export const ApiRemoteDataSource = serviceToken<ApiRemoteDataSource>("ApiRemoteDataSource");
