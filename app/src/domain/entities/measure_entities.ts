/** One answer of a questionnaire or session ending: its value and when it was given. */
export abstract class MeasureEntity {
  constructor(
    readonly value: number,
    readonly date: Date,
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
