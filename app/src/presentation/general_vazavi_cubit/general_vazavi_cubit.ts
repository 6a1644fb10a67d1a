/*
 * Runs the GeneralVazavi use case on request and publishes its outcome as one of the GeneralVazavi
 * states.
 */
import type { GeneralVazaviEntity } from "../../domain/entities/measure_entities.ts";
import type { GetGeneralVazaviUsecase } from "../../domain/usecases/measure_usecases.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { generalVazaviStates, type GeneralVazaviState } from "./general_vazavi_state.ts";

export class GeneralVazaviCubit extends LoadCubit<GeneralVazaviEntity[], GeneralVazaviState> {
  declare static readonly __type?: GeneralVazaviCubit;

  constructor(private readonly usecase: GetGeneralVazaviUsecase) {
    super(generalVazaviStates);
  }

  /**
   * Each call runs the use case again and passes through loading, even when a loaded state is
   * already showing.
   */
  getPatientGeneralVazavi(ownerId: string, from: Date): Promise<void> {
    return this.load(() => this.usecase.call(ownerId, from));
  }
}
