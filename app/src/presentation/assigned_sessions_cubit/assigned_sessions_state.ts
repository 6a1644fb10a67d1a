/*
 * Creates the AssignedSessions state classes once, when the module loads, and gives each a name
 * usable both as a value and as a type. The cubit takes the whole bundle, while other code can
 * import single classes.
 */
import type { AssignedSessionEntity } from "../../domain/entities/assigned_session_entity.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const assignedSessionsStates = loadStates<AssignedSessionEntity[]>("AssignedSessions");

export const AssignedSessionsInitial = assignedSessionsStates.Initial;
/**
 * The constant alone gives no type name, so the instance type is declared beside it under the same
 * name.
 */
export type AssignedSessionsInitial = InstanceType<typeof AssignedSessionsInitial>;
export const AssignedSessionsLoading = assignedSessionsStates.Loading;
export type AssignedSessionsLoading = InstanceType<typeof AssignedSessionsLoading>;
export const AssignedSessionsLoaded = assignedSessionsStates.Loaded;
export type AssignedSessionsLoaded = InstanceType<typeof AssignedSessionsLoaded>;
export const AssignedSessionsError = assignedSessionsStates.Error;
export type AssignedSessionsError = InstanceType<typeof AssignedSessionsError>;
/** The base class of the AssignedSessions states; as a type, the union of the four. */
export const AssignedSessionsState = assignedSessionsStates.State;
export type AssignedSessionsState = AssignedSessionsInitial | AssignedSessionsLoading | AssignedSessionsLoaded | AssignedSessionsError;
