import type { TipEntity } from "../../domain/entities/tip_entity.ts";
import { loadStates } from "../cubit/load_cubit.ts";

export const tipsStates = loadStates<TipEntity[]>("Tips");

export const TipsInitial = tipsStates.Initial;
export type TipsInitial = InstanceType<typeof TipsInitial>;
export const TipsLoading = tipsStates.Loading;
export type TipsLoading = InstanceType<typeof TipsLoading>;
export const TipsLoaded = tipsStates.Loaded;
export type TipsLoaded = InstanceType<typeof TipsLoaded>;
export const TipsError = tipsStates.Error;
export type TipsError = InstanceType<typeof TipsError>;
/** The base class of the Tips states; as a type, the union of the four. */
export const TipsState = tipsStates.State;
export type TipsState = TipsInitial | TipsLoading | TipsLoaded | TipsError;
