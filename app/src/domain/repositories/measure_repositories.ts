/*
 * Declares one read-only contract per kind of answer, each with its own service token, so a
 * consumer can depend on a single history. The methods share the `History` signature and differ in
 * name and entity type. Each interface and its constant share a name: in a type position it means
 * the contract, in a value position the token.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type {
  DiastolicTensionEntity,
  EffortPerceptionEntity,
  GeneralVazaviEntity,
  GlucoseEntity,
  PostExercisePainEntity,
  PreExercisePainEntity,
  SleepQualityEntity,
  SystolicTensionEntity,
  WeightEntity,
} from "../entities/measure_entities.ts";

/** The nine answer histories: a patient's answers from a moment on, oldest first. */
type History<E> = (ownerId: string, from: Date) => Promise<Result<E[]>>;

/**
 * The measure entities add no members to their base class, so TypeScript treats them as
 * interchangeable: a method here that returned weights would still compile. The distinct method
 * names are what keep one repository from being accepted as another.
 */
export interface GeneralVazaviRepository {
  getGeneralVazaviDocs: History<GeneralVazaviEntity>;
}
export const GeneralVazaviRepository = serviceToken<GeneralVazaviRepository>("GeneralVazaviRepository");

export interface PreExercisePainRepository {
  getPreExercisePainDocs: History<PreExercisePainEntity>;
}
export const PreExercisePainRepository = serviceToken<PreExercisePainRepository>("PreExercisePainRepository");

export interface PostExercisePainRepository {
  getPostExercisePainDocs: History<PostExercisePainEntity>;
}
export const PostExercisePainRepository = serviceToken<PostExercisePainRepository>("PostExercisePainRepository");

/**
 * An empty history and a failed read are different outcomes: the first is a `Result` value holding
 * an empty list, the second a failure.
 */
export interface EffortPerceptionRepository {
  getEffortPerceptionDocs: History<EffortPerceptionEntity>;
}
export const EffortPerceptionRepository = serviceToken<EffortPerceptionRepository>("EffortPerceptionRepository");

export interface WeightRepository {
  getWeightDocs: History<WeightEntity>;
}
export const WeightRepository = serviceToken<WeightRepository>("WeightRepository");

export interface GlucoseRepository {
  getGlucoseDocs: History<GlucoseEntity>;
}
export const GlucoseRepository = serviceToken<GlucoseRepository>("GlucoseRepository");

export interface SleepQualityRepository {
  getSleepQualityDocs: History<SleepQualityEntity>;
}
export const SleepQualityRepository = serviceToken<SleepQualityRepository>("SleepQualityRepository");

/**
 * Systolic and diastolic readings are separate histories, so pairing them into one blood pressure
 * reading is left to the caller, for example by comparing their dates.
 */
export interface SystolicTensionRepository {
  getSystolicTensionDocs: History<SystolicTensionEntity>;
}
export const SystolicTensionRepository = serviceToken<SystolicTensionRepository>("SystolicTensionRepository");

export interface DiastolicTensionRepository {
  getDiastolicTensionDocs: History<DiastolicTensionEntity>;
}
export const DiastolicTensionRepository = serviceToken<DiastolicTensionRepository>("DiastolicTensionRepository");
