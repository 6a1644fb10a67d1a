/*
 * Gives the stored answers of nine measures one common call shape, so a caller can hold a reader
 * for any measure as a `HistoryUsecase` of its entity type. Each class hands the owner id and
 * start moment to its own repository and returns that promise as it is. Nothing here sorts,
 * filters or catches, so the oldest-first order and the handling of errors rest with the
 * repositories.
 */
import type { Result } from "../../core/utils/result.ts";
import type * as E from "../entities/measure_entities.ts";
import type * as R from "../repositories/measure_repositories.ts";

/** A patient's answers of one measure from a moment on, oldest first. */
export interface HistoryUsecase<T> {
  /**
   * The outer promise covers the wait and the inner `Result` carries success or failure, so a
   * caller has to unpack both before it reaches the list.
   */
  call(ownerId: string, from: Date): Promise<Result<T[]>>;
}

export class GetGeneralVazaviUsecase implements HistoryUsecase<E.GeneralVazaviEntity> {
  /**
   * With `declare` this field exists for the type checker alone: no property is created at run
   * time, so it must not be read as a value. The same holds in the classes below.
   */
  declare static readonly __type?: GetGeneralVazaviUsecase;
  constructor(private readonly repository: R.GeneralVazaviRepository) {}
  /**
   * Being an arrow function held in a field, `call` keeps its `this` when it is passed around
   * detached from the instance. Its return type is inferred and checked against the interface
   * through `implements`, so a repository returning another entity fails to compile.
   */
  call = (ownerId: string, from: Date) => this.repository.getGeneralVazaviDocs(ownerId, from);
}

export class GetPreExercisePainUsecase implements HistoryUsecase<E.PreExercisePainEntity> {
  declare static readonly __type?: GetPreExercisePainUsecase;
  constructor(private readonly repository: R.PreExercisePainRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getPreExercisePainDocs(ownerId, from);
}

export class GetPostExercisePainUsecase implements HistoryUsecase<E.PostExercisePainEntity> {
  declare static readonly __type?: GetPostExercisePainUsecase;
  constructor(private readonly repository: R.PostExercisePainRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getPostExercisePainDocs(ownerId, from);
}

export class GetEffortPerceptionUsecase implements HistoryUsecase<E.EffortPerceptionEntity> {
  declare static readonly __type?: GetEffortPerceptionUsecase;
  constructor(private readonly repository: R.EffortPerceptionRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getEffortPerceptionDocs(ownerId, from);
}

export class GetWeightUsecase implements HistoryUsecase<E.WeightEntity> {
  declare static readonly __type?: GetWeightUsecase;
  constructor(private readonly repository: R.WeightRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getWeightDocs(ownerId, from);
}

export class GetGlucoseUsecase implements HistoryUsecase<E.GlucoseEntity> {
  declare static readonly __type?: GetGlucoseUsecase;
  constructor(private readonly repository: R.GlucoseRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getGlucoseDocs(ownerId, from);
}

export class GetSleepQualityUsecase implements HistoryUsecase<E.SleepQualityEntity> {
  declare static readonly __type?: GetSleepQualityUsecase;
  constructor(private readonly repository: R.SleepQualityRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getSleepQualityDocs(ownerId, from);
}

export class GetSystolicTensionUsecase implements HistoryUsecase<E.SystolicTensionEntity> {
  declare static readonly __type?: GetSystolicTensionUsecase;
  constructor(private readonly repository: R.SystolicTensionRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getSystolicTensionDocs(ownerId, from);
}

export class GetDiastolicTensionUsecase implements HistoryUsecase<E.DiastolicTensionEntity> {
  declare static readonly __type?: GetDiastolicTensionUsecase;
  constructor(private readonly repository: R.DiastolicTensionRepository) {}
  call = (ownerId: string, from: Date) => this.repository.getDiastolicTensionDocs(ownerId, from);
}
