/*
 * Passes a request for tips straight to the injected repository and returns its promise untouched,
 * so a failure reaches the caller as the repository reports it.
 */
import type { Result } from "../../core/utils/result.ts";
import type { TipEntity } from "../entities/tip_entity.ts";
import type { TipsRepository } from "../repositories/tips_repository.ts";

export class GetTipsUsecase {
  declare static readonly __type?: GetTipsUsecase;

  constructor(private readonly repository: TipsRepository) {}

  call(): Promise<Result<TipEntity[]>> {
    return this.repository.getTips();
  }
}
