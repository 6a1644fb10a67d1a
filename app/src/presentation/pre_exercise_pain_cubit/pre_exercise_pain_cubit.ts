/*
 * Fetches pre-exercise pain entries for an owner and publishes them through the load cycle
 * inherited from LoadCubit.
 */
import type { PreExercisePainEntity } from "../../domain/entities/measure_entities.ts";
import type { GetPreExercisePainUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { preExercisePainStates, type PreExercisePainState } from "./pre_exercise_pain_state.ts";

export class PreExercisePainCubit extends LoadCubit<PreExercisePainEntity[], PreExercisePainState> {
  declare static readonly __type?: PreExercisePainCubit;

  constructor(private readonly usecase: GetPreExercisePainUsecase) {
    super(preExercisePainStates);
  }

  /**
   * A failure result and a thrown error end alike in PreExercisePainError, so callers need no
   * catch for them.
   */
  getPatientPreExercisePain(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
