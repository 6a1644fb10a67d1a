/*
 * Defines the GeneralVazavi states that the cubit publishes, as classes created once at module
 * load. Each is exported as a constant and as a type of the same name.
 */
import type { GeneralVazaviEntity } from "../../domain/entities/measure_entities.ts";
import { loadStates } from "../cubit/load_cubit.ts";

/**
 * Every loadStates call creates new classes, so a GeneralVazaviLoaded is not an instance of
 * another holder's Loaded class.
 */
export const generalVazaviStates = loadStates<GeneralVazaviEntity[]>("GeneralVazavi");

export const GeneralVazaviInitial = generalVazaviStates.Initial;
export type GeneralVazaviInitial = InstanceType<typeof GeneralVazaviInitial>;
export const GeneralVazaviLoading = generalVazaviStates.Loading;
export type GeneralVazaviLoading = InstanceType<typeof GeneralVazaviLoading>;
export const GeneralVazaviLoaded = generalVazaviStates.Loaded;
export type GeneralVazaviLoaded = InstanceType<typeof GeneralVazaviLoaded>;
export const GeneralVazaviError = generalVazaviStates.Error;
export type GeneralVazaviError = InstanceType<typeof GeneralVazaviError>;
/** The base class of the GeneralVazavi states; as a type, the union of the four. */
export const GeneralVazaviState = generalVazaviStates.State;
export type GeneralVazaviState = GeneralVazaviInitial | GeneralVazaviLoading | GeneralVazaviLoaded | GeneralVazaviError;
