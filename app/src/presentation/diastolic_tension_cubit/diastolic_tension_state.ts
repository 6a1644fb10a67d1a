/*
 * Builds the DiastolicTension state classes at module load and exports them one by one, so the
 * cubit can publish them and screens can test for them. Loaded carries a list of entities, which
 * may be empty.
 */
import type { DiastolicTensionEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const diastolicTensionStates = loadStates<DiastolicTensionEntity[]>("DiastolicTension");

export const DiastolicTensionInitial = diastolicTensionStates.Initial;
/**
 * Value and type share a name, so one import serves both instanceof checks and annotations.
 */
export type DiastolicTensionInitial = InstanceType<typeof DiastolicTensionInitial>;
export const DiastolicTensionLoading = diastolicTensionStates.Loading;
export type DiastolicTensionLoading = InstanceType<typeof DiastolicTensionLoading>;
export const DiastolicTensionLoaded = diastolicTensionStates.Loaded;
export type DiastolicTensionLoaded = InstanceType<typeof DiastolicTensionLoaded>;
export const DiastolicTensionError = diastolicTensionStates.Error;
export type DiastolicTensionError = InstanceType<typeof DiastolicTensionError>;
/** The base class of the DiastolicTension states; as a type, the union of the four. */
export const DiastolicTensionState = diastolicTensionStates.State;
/**
 * Checking kind narrows this union; data is reachable only on the loaded member.
 */
export type DiastolicTensionState = DiastolicTensionInitial | DiastolicTensionLoading | DiastolicTensionLoaded | DiastolicTensionError;
