/*
 * Loads weight entries for an owner from a given date: the use case call is wrapped in a function
 * and handed to the inherited `load`, which works with the Weight states.
 */
import type { WeightEntity } from "../../domain/entities/measure_entities.ts";
import type { GetWeightUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { weightStates, type WeightState } from "./weight_state.ts";

export class WeightCubit extends LoadCubit<WeightEntity[], WeightState> {
  declare static readonly __type?: WeightCubit;

  constructor(private readonly usecase: GetWeightUsecase) {
    super(weightStates);
  }

  getPatientWeight(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
