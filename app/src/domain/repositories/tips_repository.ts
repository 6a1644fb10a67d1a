/*
 * Contract for loading the tips, which takes no owner or language: each tip carries both texts.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { TipEntity } from "../entities/tip_entity.ts";

export interface TipsRepository {
  getTips(): Promise<Result<TipEntity[]>>;
}

export const TipsRepository = serviceToken<TipsRepository>("TipsRepository");
