/*
 * Fetches post-exercise pain entries through its use case and publishes the progress as
 * PostExercisePain states.
 */
import type { PostExercisePainEntity } from "../../domain/entities/measure_entities.ts";
import type { GetPostExercisePainUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { postExercisePainStates, type PostExercisePainState } from "./post_exercise_pain_state.ts";

export class PostExercisePainCubit extends LoadCubit<PostExercisePainEntity[], PostExercisePainState> {
  declare static readonly __type?: PostExercisePainCubit;

  constructor(private readonly usecase: GetPostExercisePainUsecase) {
    super(postExercisePainStates);
  }

  /**
   * Both arguments go to the use case unchanged; load publishes loading before that call starts,
   * then the list or the error state.
   */
  getPatientPostExercisePain(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
