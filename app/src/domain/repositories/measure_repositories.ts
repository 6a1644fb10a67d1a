import { serviceToken, type ServiceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { MeasureEntity } from "../entities/measure_entities.ts";
import { perMeasure, type MeasureName } from "../entities/measure_table.ts";

/** A measure's answer history: a patient's answers from a moment on, oldest first. */
export type History = (ownerId: string, from: Date) => Promise<Result<MeasureEntity[]>>;

/** The repository of one measure: its one read, `get{Measure}Docs`. */
export type MeasureRepository<N extends MeasureName = MeasureName> = { readonly [K in `get${N}Docs`]: History };

/** The name of a measure's repository read. */
export const docsRead = <N extends MeasureName>(name: N) => `get${name}Docs` as const;

/** The registry's token of each measure's repository (`GlucoseRepository` …). */
export const measureRepositories = perMeasure((name) => serviceToken<MeasureRepository>(`${name}Repository`)) as {
  readonly [N in MeasureName]: ServiceToken<MeasureRepository<N>>;
};

export const GeneralVazaviRepository = measureRepositories.GeneralVazavi;
export const PreExercisePainRepository = measureRepositories.PreExercisePain;
export const PostExercisePainRepository = measureRepositories.PostExercisePain;
export const EffortPerceptionRepository = measureRepositories.EffortPerception;
export const WeightRepository = measureRepositories.Weight;
export const GlucoseRepository = measureRepositories.Glucose;
export const SleepQualityRepository = measureRepositories.SleepQuality;
export const SystolicTensionRepository = measureRepositories.SystolicTension;
export const DiastolicTensionRepository = measureRepositories.DiastolicTension;
