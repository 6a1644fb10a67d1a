/*
 * Supplies a LoadCubit with the AssignedSessions state classes and keeps the use case on the
 * instance, with no method that calls it.
 */
import type { AssignedSessionEntity } from "../../domain/entities/assigned_session_entity.ts";
import type { GetAssignedSessionsUsecase } from "../../domain/usecases/get_assigned_sessions_usecase.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { assignedSessionsStates, type AssignedSessionsState } from "./assigned_sessions_state.ts";

/** Holds its use case but starts no load: it stays in `AssignedSessionsInitial`. */
export class AssignedSessionsCubit extends LoadCubit<AssignedSessionEntity[], AssignedSessionsState> {
  declare static readonly __type?: AssignedSessionsCubit;

  constructor(readonly usecase: GetAssignedSessionsUsecase) {
    // The base class builds the initial state from these classes, so state is readable straight
    // after construction.
    super(assignedSessionsStates);
  }
}
