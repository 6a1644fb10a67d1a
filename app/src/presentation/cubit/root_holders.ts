import type { ServiceToken } from "../../core/di/service_registry.ts";
import { AssignedSessionsCubit } from "../assigned_sessions_cubit/assigned_sessions_cubit.ts";
import { DiastolicTensionCubit } from "../diastolic_tension_cubit/diastolic_tension_cubit.ts";
import { EffortPerceptionCubit } from "../effort_perception_cubit/effort_perception_cubit.ts";
import { GeneralVazaviCubit } from "../general_vazavi_cubit/general_vazavi_cubit.ts";
import { GlucoseCubit } from "../glucose_cubit/glucose_cubit.ts";
import { PatientCubit } from "../patient_cubit/patient_cubit.ts";
import { PostExercisePainCubit } from "../post_exercise_pain_cubit/post_exercise_pain_cubit.ts";
import { PreExercisePainCubit } from "../pre_exercise_pain_cubit/pre_exercise_pain_cubit.ts";
import { SessionCubit } from "../session_cubit/session_cubit.ts";
import { SleepQualityCubit } from "../sleep_quality_cubit/sleep_quality_cubit.ts";
import { SystolicTensionCubit } from "../systolic_tension_cubit/systolic_tension_cubit.ts";
import { TipsCubit } from "../tips_cubit/tips_cubit.ts";
import { WeightCubit } from "../weight_cubit/weight_cubit.ts";

/** The view-state holders the root view provides to every screen, in their order. */
export const rootHolders: readonly ServiceToken<unknown>[] = [
  PatientCubit,
  TipsCubit,
  AssignedSessionsCubit,
  GeneralVazaviCubit,
  SessionCubit,
  GlucoseCubit,
  WeightCubit,
  SleepQualityCubit,
  EffortPerceptionCubit,
  PostExercisePainCubit,
  PreExercisePainCubit,
  SystolicTensionCubit,
  DiastolicTensionCubit,
];
