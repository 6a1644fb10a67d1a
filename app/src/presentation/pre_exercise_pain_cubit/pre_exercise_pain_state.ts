/*
 * Builds the PreExercisePain state classes once at module load, for the cubit to instantiate and
 * screens to recognise. The exported constants point at the classes in the bundle, so instanceof
 * matches what the cubit publishes.
 */
import type { PreExercisePainEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const preExercisePainStates = loadStates<PreExercisePainEntity[]>("PreExercisePain");

export const PreExercisePainInitial = preExercisePainStates.Initial;
/**
 * Uses InstanceType because the constant holds the class itself, while annotations need the type
 * of its objects.
 */
export type PreExercisePainInitial = InstanceType<typeof PreExercisePainInitial>;
export const PreExercisePainLoading = preExercisePainStates.Loading;
export type PreExercisePainLoading = InstanceType<typeof PreExercisePainLoading>;
export const PreExercisePainLoaded = preExercisePainStates.Loaded;
export type PreExercisePainLoaded = InstanceType<typeof PreExercisePainLoaded>;
export const PreExercisePainError = preExercisePainStates.Error;
export type PreExercisePainError = InstanceType<typeof PreExercisePainError>;
/** The base class of the PreExercisePain states; as a type, the union of the four. */
export const PreExercisePainState = preExercisePainStates.State;
export type PreExercisePainState = PreExercisePainInitial | PreExercisePainLoading | PreExercisePainLoaded | PreExercisePainError;
