import type { ServiceToken } from "../../core/di/service_registry.ts";
import { measureNames } from "../../domain/entities/measure_table.ts";
import { AssignedSessionsCubit } from "../assigned_sessions_cubit/assigned_sessions_cubit.ts";
import { measureCubits } from "../measure_cubits/measure_cubits.ts";
import { PatientCubit } from "../patient_cubit/patient_cubit.ts";
import { SessionCubit } from "../session_cubit/session_cubit.ts";
import { TipsCubit } from "../tips_cubit/tips_cubit.ts";

/** The view-state holders the root view provides to every screen: the patient's, the plan's, then each measure's. */
export const rootHolders: readonly ServiceToken<unknown>[] = [
  PatientCubit,
  TipsCubit,
  AssignedSessionsCubit,
  SessionCubit,
  ...measureNames.map((name) => measureCubits[name]),
];
