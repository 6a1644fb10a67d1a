/*
 * Loads a patient's diastolic tension entries through the use case and publishes the progress as
 * DiastolicTension states.
 */
import type { DiastolicTensionEntity } from "../../domain/entities/measure_entities.ts";
import type { GetDiastolicTensionUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { diastolicTensionStates, type DiastolicTensionState } from "./diastolic_tension_state.ts";

export class DiastolicTensionCubit extends LoadCubit<DiastolicTensionEntity[], DiastolicTensionState> {
  declare static readonly __type?: DiastolicTensionCubit;

  constructor(private readonly usecase: GetDiastolicTensionUsecase) {
    super(diastolicTensionStates);
  }

  /**
   * The call is passed as a closure so that load can publish loading first and turn even a
   * synchronous throw into the error state.
   */
  getPatientDiastolicTension(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
