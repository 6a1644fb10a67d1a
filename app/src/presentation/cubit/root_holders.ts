import type { ServiceToken } from "../../core/di/service_registry.ts";
import { AssignedSessionsCubit } from "../assigned_sessions_cubit/assigned_sessions_cubit.ts";
import { DiastolicTensionCubit } from "../measure_cubits/measure_cubits.ts";
import { EffortPerceptionCubit } from "../measure_cubits/measure_cubits.ts";
import { GeneralVazaviCubit } from "../measure_cubits/measure_cubits.ts";
import { GlucoseCubit } from "../measure_cubits/measure_cubits.ts";
import { PatientCubit } from "../patient_cubit/patient_cubit.ts";
import { PostExercisePainCubit } from "../measure_cubits/measure_cubits.ts";
import { PreExercisePainCubit } from "../measure_cubits/measure_cubits.ts";
import { SessionCubit } from "../session_cubit/session_cubit.ts";
import { SleepQualityCubit } from "../measure_cubits/measure_cubits.ts";
import { SystolicTensionCubit } from "../measure_cubits/measure_cubits.ts";
import { TipsCubit } from "../tips_cubit/tips_cubit.ts";
import { WeightCubit } from "../measure_cubits/measure_cubits.ts";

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
