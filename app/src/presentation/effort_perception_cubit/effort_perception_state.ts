/*
 * Derives the EffortPerception state classes from one loadStates call, made when the module loads,
 * and re-exports each as a value and a type. The cubit and its consumers therefore share the same
 * class objects.
 */
import type { EffortPerceptionEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

/**
 * The prefix becomes part of each runtime class name, for example EffortPerceptionLoaded; the type
 * argument fixes what Loaded carries.
 */
export const effortPerceptionStates = loadStates<EffortPerceptionEntity[]>("EffortPerception");

export const EffortPerceptionInitial = effortPerceptionStates.Initial;
export type EffortPerceptionInitial = InstanceType<typeof EffortPerceptionInitial>;
export const EffortPerceptionLoading = effortPerceptionStates.Loading;
export type EffortPerceptionLoading = InstanceType<typeof EffortPerceptionLoading>;
export const EffortPerceptionLoaded = effortPerceptionStates.Loaded;
export type EffortPerceptionLoaded = InstanceType<typeof EffortPerceptionLoaded>;
export const EffortPerceptionError = effortPerceptionStates.Error;
export type EffortPerceptionError = InstanceType<typeof EffortPerceptionError>;
/** The base class of the EffortPerception states; as a type, the union of the four. */
export const EffortPerceptionState = effortPerceptionStates.State;
export type EffortPerceptionState = EffortPerceptionInitial | EffortPerceptionLoading | EffortPerceptionLoaded | EffortPerceptionError;
