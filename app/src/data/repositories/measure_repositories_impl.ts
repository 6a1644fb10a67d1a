/*
 * Gives each kind of health history its own repository class over one shared reading path. A
 * subclass only picks the remote call for its measure and passes it, not yet started, to the base
 * class, which awaits the documents, converts them and wraps the outcome in a `Result`. Callers
 * therefore get a failure value instead of a rejected promise.
 */
import type * as Measures from "../../domain/repositories/measure_repositories.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { entitiesOf, toResult } from "./repository_result.ts";

/** The nine history repositories: each converts its data source read to entities, oldest first. */
abstract class HistoryRepository {
  constructor(protected readonly remote: ApiRemoteDataSource) {}

  /**
   * Takes a function rather than a promise so that the request starts inside `toResult`, where
   * both a synchronous throw and a rejection are caught. The documents need nothing in common
   * except `asEntity`; an empty list gives a successful empty result.
   */
  protected read<E>(documents: () => Promise<readonly { asEntity(): E }[]>) {
    return toResult(() => entitiesOf(documents()));
  }
}

export class GeneralVazaviRepositoryImpl extends HistoryRepository implements Measures.GeneralVazaviRepository {
  /**
   * An arrow function held in a field keeps its `this`, so it still works when passed around
   * detached from the repository. `remote` is looked up at call time, after the base constructor
   * has set it. The sibling classes below follow the same pattern.
   */
  getGeneralVazaviDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getGeneralVazaviData(ownerId, from));
}

export class PreExercisePainRepositoryImpl extends HistoryRepository implements Measures.PreExercisePainRepository {
  getPreExercisePainDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getPreExercisePainData(ownerId, from));
}

export class PostExercisePainRepositoryImpl extends HistoryRepository implements Measures.PostExercisePainRepository {
  getPostExercisePainDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getPostExercisePainData(ownerId, from));
}

export class EffortPerceptionRepositoryImpl extends HistoryRepository implements Measures.EffortPerceptionRepository {
  getEffortPerceptionDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getEffortPerceptionData(ownerId, from));
}

export class WeightRepositoryImpl extends HistoryRepository implements Measures.WeightRepository {
  getWeightDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getWeightData(ownerId, from));
}

export class GlucoseRepositoryImpl extends HistoryRepository implements Measures.GlucoseRepository {
  getGlucoseDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getGlucoseData(ownerId, from));
}

export class SleepQualityRepositoryImpl extends HistoryRepository implements Measures.SleepQualityRepository {
  getSleepQualityDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getSleepQualityData(ownerId, from));
}

export class SystolicTensionRepositoryImpl extends HistoryRepository implements Measures.SystolicTensionRepository {
  getSystolicTensionDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getSystolicTensionData(ownerId, from));
}

export class DiastolicTensionRepositoryImpl extends HistoryRepository implements Measures.DiastolicTensionRepository {
  getDiastolicTensionDocs = (ownerId: string, from: Date) => this.read(() => this.remote.getDiastolicTensionData(ownerId, from));
}
