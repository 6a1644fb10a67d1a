/*
 * Loads the tips from the remote source and returns them as entities inside a `Result`, in the
 * order received.
 */
import type { Result } from "../../core/utils/result.ts";
import type { TipEntity } from "../../domain/entities/tip_entity.ts";
import type { TipsRepository } from "../../domain/repositories/tips_repository.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import type { TipModel } from "../models/tip_model.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

export class TipsRepositoryImpl implements TipsRepository {
  constructor(private readonly remote: ApiRemoteDataSource) {}

  getTips(): Promise<Result<TipEntity[]>> {
    // The private read is called within the callback, so whatever it throws or rejects with ends
    // up in the failure.
    return toResult(() => entitiesOf(this._getTips()));
  }

  private _getTips(): Promise<TipModel[]> {
    return this.remote.getTips();
  }
}
