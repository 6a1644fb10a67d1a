/*
 * Creates the Patient state classes at module load and exports each as a value and a type.
 */
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const patientStates = loadStates<PatientEntity>("Patient");

export const PatientInitial = patientStates.Initial;
export type PatientInitial = InstanceType<typeof PatientInitial>;
export const PatientLoading = patientStates.Loading;
export type PatientLoading = InstanceType<typeof PatientLoading>;
/**
 * Its data is one PatientEntity, so consumers have no empty list to handle; a failed lookup is
 * published as PatientError instead.
 */
export const PatientLoaded = patientStates.Loaded;
export type PatientLoaded = InstanceType<typeof PatientLoaded>;
export const PatientError = patientStates.Error;
export type PatientError = InstanceType<typeof PatientError>;
/** The base class of the Patient states; as a type, the union of the four. */
export const PatientState = patientStates.State;
export type PatientState = PatientInitial | PatientLoading | PatientLoaded | PatientError;
