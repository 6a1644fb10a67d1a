import type { CalendarSource } from "../../core/extensions/date.ts";
import { perMeasure } from "./measure_table.ts";
import { named } from "../../core/utils/named.ts";

/**
 * One answer of a questionnaire or session ending: its value and when it was given. `utc` tells a date that was
 * stored with its zone (a universal-time stamp, as every answer the service sends) from a local date and time.
 */
export abstract class MeasureEntity implements CalendarSource {
  constructor(
    readonly value: number,
    readonly date: Date,
    readonly utc: boolean = false,
  ) {}
}

export type MeasureEntityClass = new (value: number, date: Date, utc?: boolean) => MeasureEntity;

/** The entity class of each measure (`GlucoseEntity` …). */
export const measureEntities = perMeasure((name): MeasureEntityClass => named(`${name}Entity`, class extends MeasureEntity {}));

export const GeneralVazaviEntity = measureEntities.GeneralVazavi;
export const PreExercisePainEntity = measureEntities.PreExercisePain;
export const PostExercisePainEntity = measureEntities.PostExercisePain;
export const EffortPerceptionEntity = measureEntities.EffortPerception;
export const WeightEntity = measureEntities.Weight;
export const GlucoseEntity = measureEntities.Glucose;
export const SleepQualityEntity = measureEntities.SleepQuality;
export const SystolicTensionEntity = measureEntities.SystolicTension;
export const DiastolicTensionEntity = measureEntities.DiastolicTension;
export type GeneralVazaviEntity = MeasureEntity;
export type PreExercisePainEntity = MeasureEntity;
export type PostExercisePainEntity = MeasureEntity;
export type EffortPerceptionEntity = MeasureEntity;
export type WeightEntity = MeasureEntity;
export type GlucoseEntity = MeasureEntity;
export type SleepQualityEntity = MeasureEntity;
export type SystolicTensionEntity = MeasureEntity;
export type DiastolicTensionEntity = MeasureEntity;
