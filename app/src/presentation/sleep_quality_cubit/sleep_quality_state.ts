/*
 * Defines the states of a sleep quality load, built by one loadStates call and exported singly as
 * class and type pairs.
 */
import type { SleepQualityEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

/**
 * The exports below all have to come from this one object, which is also what the cubit passes to
 * its base class.
 */
export const sleepQualityStates = loadStates<SleepQualityEntity[]>("SleepQuality");

export const SleepQualityInitial = sleepQualityStates.Initial;
export type SleepQualityInitial = InstanceType<typeof SleepQualityInitial>;
export const SleepQualityLoading = sleepQualityStates.Loading;
export type SleepQualityLoading = InstanceType<typeof SleepQualityLoading>;
export const SleepQualityLoaded = sleepQualityStates.Loaded;
export type SleepQualityLoaded = InstanceType<typeof SleepQualityLoaded>;
export const SleepQualityError = sleepQualityStates.Error;
export type SleepQualityError = InstanceType<typeof SleepQualityError>;
/** The base class of the SleepQuality states; as a type, the union of the four. */
export const SleepQualityState = sleepQualityStates.State;
export type SleepQualityState = SleepQualityInitial | SleepQualityLoading | SleepQualityLoaded | SleepQualityError;
