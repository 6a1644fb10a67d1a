import { getDaysBefore } from "../../../../core/utils/date_comparator.ts";
import type { PatientEntity } from "../../../../domain/entities/patient_entity.ts";
import type { DiastolicTensionCubit } from "../../../diastolic_tension_cubit/diastolic_tension_cubit.ts";
import type { EffortPerceptionCubit } from "../../../effort_perception_cubit/effort_perception_cubit.ts";
import type { GeneralVazaviCubit } from "../../../general_vazavi_cubit/general_vazavi_cubit.ts";
import type { GlucoseCubit } from "../../../glucose_cubit/glucose_cubit.ts";
import type { PostExercisePainCubit } from "../../../post_exercise_pain_cubit/post_exercise_pain_cubit.ts";
import type { PreExercisePainCubit } from "../../../pre_exercise_pain_cubit/pre_exercise_pain_cubit.ts";
import type { SleepQualityCubit } from "../../../sleep_quality_cubit/sleep_quality_cubit.ts";
import type { SystolicTensionCubit } from "../../../systolic_tension_cubit/systolic_tension_cubit.ts";
import type { WeightCubit } from "../../../weight_cubit/weight_cubit.ts";

/** The nine history holders the Evolution tab fills. */
export interface EvolutionHolders {
  generalVazavi: GeneralVazaviCubit;
  postExercisePain: PostExercisePainCubit;
  preExercisePain: PreExercisePainCubit;
  effortPerception: EffortPerceptionCubit;
  weight: WeightCubit;
  glucose: GlucoseCubit;
  sleepQuality: SleepQualityCubit;
  systolicTension: SystolicTensionCubit;
  diastolicTension: DiastolicTensionCubit;
}

/**
 * Requests the last month of every history the patient's plan tracks, in this order and without waiting for one
 * another: general health, pain after and before exercise, effort, then weight, glucose, sleep and the two blood
 * pressures as the tracking flags allow.
 */
export function startEvolutionLoads(patient: PatientEntity, holders: EvolutionHolders, from: Date = getDaysBefore()): void {
  const owner = patient.id;
  void holders.generalVazavi.getPatientGeneralVazavi(owner, from);
  void holders.postExercisePain.getPatientPostExercisePain(owner, from);
  void holders.preExercisePain.getPatientPreExercisePain(owner, from);
  void holders.effortPerception.getPatientEffortPerception(owner, from);
  if (patient.weightTracking) void holders.weight.getPatientWeight(owner, from);
  if (patient.glucoseTracking) void holders.glucose.getPatientGlucose(owner, from);
  if (patient.sleepTracking) void holders.sleepQuality.getPatientSleepQuality(owner, from);
  if (patient.tensionTracking) {
    void holders.systolicTension.getPatientSystolicTension(owner, from);
    void holders.diastolicTension.getPatientDiastolicTension(owner, from);
  }
}
