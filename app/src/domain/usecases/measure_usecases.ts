/*
 * Builds one use case class for each measure from a single factory, each forwarding a history
 * request to that measure's repository read. The measure's name settles both the class name and
 * the method called: Glucose gives `GetGlucoseUsecase` and `getGlucoseDocs`. The repository's
 * result is passed on as it is, failures included.
 */
import type { ServiceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { MeasureEntity } from "../entities/measure_entities.ts";
import { perMeasure, type MeasureName } from "../entities/measure_table.ts";
import { named } from "../../core/utils/named.ts";
import { docsRead, type MeasureRepository } from "../repositories/measure_repositories.ts";

/** A patient's answers of one measure from a moment on, oldest first. */
export interface HistoryUseCase {
  call(ownerId: string, from: Date): Promise<Result<MeasureEntity[]>>;
}

/** The use case class of one measure, which serves as its own registry token. */
export interface HistoryUseCaseClass<N extends MeasureName = MeasureName> extends ServiceToken<HistoryUseCase> {
  new (repository: MeasureRepository<N>): HistoryUseCase;
}

function historyUseCase<N extends MeasureName>(name: N): HistoryUseCaseClass<N> {
  // Worked out once when the class is made and shared by its instances through the closure.
  const docs = docsRead(name);
  return named(
    `Get${name}Usecase`,
    class implements HistoryUseCase {
      constructor(private readonly repository: MeasureRepository<N>) {}
      /**
       * As an arrow field, `call` keeps its `this` when handed on as a plain function. The casts
       * only widen the type so that the key can be used; at run time the repository needs just its
       * own measure's read.
       */
      call = (ownerId: string, from: Date) => (this.repository as MeasureRepository)[docs as `get${MeasureName}Docs`](ownerId, from);
    },
  ) as unknown as HistoryUseCaseClass<N>;
}

/** The use case of each measure (`GetGlucoseUsecase` …). */
export const measureUseCases = perMeasure(historyUseCase) as { readonly [N in MeasureName]: HistoryUseCaseClass<N> };

/**
 * The same class object as the table's entry, not a copy, so both names are one registry token.
 */
export const GetGeneralVazaviUsecase = measureUseCases.GeneralVazavi;
export const GetPreExercisePainUsecase = measureUseCases.PreExercisePain;
export const GetPostExercisePainUsecase = measureUseCases.PostExercisePain;
export const GetEffortPerceptionUsecase = measureUseCases.EffortPerception;
export const GetWeightUsecase = measureUseCases.Weight;
export const GetGlucoseUsecase = measureUseCases.Glucose;
export const GetSleepQualityUsecase = measureUseCases.SleepQuality;
export const GetSystolicTensionUsecase = measureUseCases.SystolicTension;
export const GetDiastolicTensionUsecase = measureUseCases.DiastolicTension;
