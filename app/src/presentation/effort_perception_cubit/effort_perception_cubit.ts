/*
 * Loads effort perception entries for one owner from a given date and publishes each step as an
 * EffortPerception state.
 */
import type { EffortPerceptionEntity } from "../../domain/entities/measure_entities.ts";
import type { GetEffortPerceptionUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { effortPerceptionStates, type EffortPerceptionState } from "./effort_perception_state.ts";

export class EffortPerceptionCubit extends LoadCubit<EffortPerceptionEntity[], EffortPerceptionState> {
  declare static readonly __type?: EffortPerceptionCubit;

  constructor(private readonly usecase: GetEffortPerceptionUsecase) {
    super(effortPerceptionStates);
  }

  /**
   * The returned promise resolves once the final state is published and does not reject on
   * failure; callers read the outcome from state.
   */
  getPatientEffortPerception(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
