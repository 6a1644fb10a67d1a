/*
 * Creates the Session state classes through one loadStates call and exports each under its own
 * name, as a class and as a type.
 */
import type { SessionEntity } from "../../domain/entities/session_entity.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const sessionStates = loadStates<SessionEntity>("Session");

export const SessionInitial = sessionStates.Initial;
/**
 * The instance type under the class's name, so one import serves both for using the class and for
 * annotating.
 */
export type SessionInitial = InstanceType<typeof SessionInitial>;
export const SessionLoading = sessionStates.Loading;
export type SessionLoading = InstanceType<typeof SessionLoading>;
export const SessionLoaded = sessionStates.Loaded;
export type SessionLoaded = InstanceType<typeof SessionLoaded>;
export const SessionError = sessionStates.Error;
export type SessionError = InstanceType<typeof SessionError>;
/** The base class of the Session states; as a type, the union of the four. */
export const SessionState = sessionStates.State;
export type SessionState = SessionInitial | SessionLoading | SessionLoaded | SessionError;
