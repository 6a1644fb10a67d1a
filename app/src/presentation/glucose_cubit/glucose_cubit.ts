/*
 * Loads glucose entries for an owner from a date and publishes loading, then the list or an error.
 */
import type { GlucoseEntity } from "../../domain/entities/measure_entities.ts";
import type { GetGlucoseUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { glucoseStates, type GlucoseState } from "./glucose_state.ts";

export class GlucoseCubit extends LoadCubit<GlucoseEntity[], GlucoseState> {
  declare static readonly __type?: GlucoseCubit;

  constructor(private readonly usecase: GetGlucoseUsecase) {
    super(glucoseStates);
  }

  /**
   * A successful empty list ends in the loaded state with no entries, not in the error state.
   */
  getPatientGlucose(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
