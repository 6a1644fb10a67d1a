/*
 * Runs the tips use case through the inherited `load`, passing the call as a function so that
 * `load` decides when it starts, with `tipsStates` as its states.
 */
import type { TipEntity } from "../../domain/entities/tip_entity.ts";
import type { GetTipsUsecase } from "../../domain/usecases/get_tips_usecase.ts";
import { LoadCubit } from "../cubit/load_cubit.ts";
import { tipsStates, type TipsState } from "./tips_state.ts";

export class TipsCubit extends LoadCubit<TipEntity[], TipsState> {
  declare static readonly __type?: TipsCubit;

  constructor(private readonly usecase: GetTipsUsecase) {
    super(tipsStates);
  }

  getTips(): Promise<void> {
    return this.load(() => this.usecase.call());
  }
}
