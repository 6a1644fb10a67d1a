/*
 * Loads a patient's systolic tension measurements: the use case call is wrapped in a function, so
 * the inherited load decides when it runs, and the owner id and date pass through unchanged.
 */
import type { SystolicTensionEntity } from "../../domain/entities/measure_entities.ts";
import type { GetSystolicTensionUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { systolicTensionStates, type SystolicTensionState } from "./systolic_tension_state.ts";

export class SystolicTensionCubit extends LoadCubit<SystolicTensionEntity[], SystolicTensionState> {
  declare static readonly __type?: SystolicTensionCubit;

  constructor(private readonly usecase: GetSystolicTensionUsecase) {
    super(systolicTensionStates);
  }

  getPatientSystolicTension(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
