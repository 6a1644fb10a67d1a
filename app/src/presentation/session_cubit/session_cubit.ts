/*
 * Loads one exercise session by its id: getExerciseSession hands the use case call to the
 * inherited load, which works with the Session state classes given to the constructor.
 */
import type { SessionEntity } from "../../domain/entities/session_entity.ts";
import type { GetSessionUsecase } from "../../domain/usecases/get_session_usecase.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { sessionStates, type SessionState } from "./session_state.ts";

export class SessionCubit extends LoadCubit<SessionEntity, SessionState> {
  declare static readonly __type?: SessionCubit;

  constructor(private readonly usecase: GetSessionUsecase) {
    super(sessionStates);
  }

  getExerciseSession(sessionId: string): Promise<void> {
    return this.load(() => this.usecase.call(sessionId));
  }
}
