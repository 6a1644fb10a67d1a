import type { CalendarSource } from "../../core/extensions/date.ts";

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

export class WeightEntity extends MeasureEntity {}
export class SystolicTensionEntity extends MeasureEntity {}
export class DiastolicTensionEntity extends MeasureEntity {}
export class GlucoseEntity extends MeasureEntity {}
export class SleepQualityEntity extends MeasureEntity {}
export class EffortPerceptionEntity extends MeasureEntity {}
export class PreExercisePainEntity extends MeasureEntity {}
export class PostExercisePainEntity extends MeasureEntity {}
export class GeneralVazaviEntity extends MeasureEntity {}
