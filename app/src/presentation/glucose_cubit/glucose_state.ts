/*
 * Names the Glucose state classes for the cubit and for code that tells its states apart, all
 * taken from a single bundle.
 */
import type { GlucoseEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const glucoseStates = loadStates<GlucoseEntity[]>("Glucose");

export const GlucoseInitial = glucoseStates.Initial;
export type GlucoseInitial = InstanceType<typeof GlucoseInitial>;
export const GlucoseLoading = glucoseStates.Loading;
export type GlucoseLoading = InstanceType<typeof GlucoseLoading>;
export const GlucoseLoaded = glucoseStates.Loaded;
export type GlucoseLoaded = InstanceType<typeof GlucoseLoaded>;
/**
 * Carries no reason: load drops the failure, so a screen can only tell that loading failed.
 */
export const GlucoseError = glucoseStates.Error;
export type GlucoseError = InstanceType<typeof GlucoseError>;
/** The base class of the Glucose states; as a type, the union of the four. */
export const GlucoseState = glucoseStates.State;
export type GlucoseState = GlucoseInitial | GlucoseLoading | GlucoseLoaded | GlucoseError;
