/*
 * Names the states of a systolic tension load. A single loadStates call makes them, and each is
 * exported as a class and as the matching instance type.
 */
import type { SystolicTensionEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const systolicTensionStates = loadStates<SystolicTensionEntity[]>("SystolicTension");

export const SystolicTensionInitial = systolicTensionStates.Initial;
/**
 * InstanceType is needed because the constant holds a class: a bare typeof would describe the
 * constructor, not a state object.
 */
export type SystolicTensionInitial = InstanceType<typeof SystolicTensionInitial>;
export const SystolicTensionLoading = systolicTensionStates.Loading;
export type SystolicTensionLoading = InstanceType<typeof SystolicTensionLoading>;
export const SystolicTensionLoaded = systolicTensionStates.Loaded;
export type SystolicTensionLoaded = InstanceType<typeof SystolicTensionLoaded>;
export const SystolicTensionError = systolicTensionStates.Error;
export type SystolicTensionError = InstanceType<typeof SystolicTensionError>;
/** The base class of the SystolicTension states; as a type, the union of the four. */
export const SystolicTensionState = systolicTensionStates.State;
export type SystolicTensionState = SystolicTensionInitial | SystolicTensionLoading | SystolicTensionLoaded | SystolicTensionError;
