/*
 * Loads a patient's sleep quality measurements: the owner id and the `from` date go unchanged to
 * the use case, and the inherited load runs that call with the SleepQuality state classes.
 */
import type { SleepQualityEntity } from "../../domain/entities/measure_entities.ts";
import type { GetSleepQualityUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { sleepQualityStates, type SleepQualityState } from "./sleep_quality_state.ts";

export class SleepQualityCubit extends LoadCubit<SleepQualityEntity[], SleepQualityState> {
  declare static readonly __type?: SleepQualityCubit;

  constructor(private readonly usecase: GetSleepQualityUsecase) {
    super(sleepQualityStates);
  }

  getPatientSleepQuality(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
