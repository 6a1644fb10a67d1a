/*
 * Creates the Weight states with a single `loadStates` call and exports each one as a class and as
 * the type of its instances. WeightCubit hands the same `weightStates` object to its base class,
 * so cubit and importers refer to the same classes.
 */
import type { WeightEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const weightStates = loadStates<WeightEntity[]>("Weight");

export const WeightInitial = weightStates.Initial;
export type WeightInitial = InstanceType<typeof WeightInitial>;
export const WeightLoading = weightStates.Loading;
export type WeightLoading = InstanceType<typeof WeightLoading>;
export const WeightLoaded = weightStates.Loaded;
export type WeightLoaded = InstanceType<typeof WeightLoaded>;
export const WeightError = weightStates.Error;
export type WeightError = InstanceType<typeof WeightError>;
/** The base class of the Weight states; as a type, the union of the four. */
export const WeightState = weightStates.State;
export type WeightState = WeightInitial | WeightLoading | WeightLoaded | WeightError;
