/** An exercise's intensity: English label, Spanish label and the text used in documents. */
export class ExerciseIntensity {
  static readonly low = new ExerciseIntensity("low", "Low", "Bajo", "low");
  static readonly medium = new ExerciseIntensity("medium", "Medium", "Medio", "medium");
  static readonly high = new ExerciseIntensity("high", "High", "Alto", "high");
  static readonly values: readonly ExerciseIntensity[] = [ExerciseIntensity.low, ExerciseIntensity.medium, ExerciseIntensity.high];

  private constructor(
    readonly name: string,
    readonly nameEN: string,
    readonly nameES: string,
    readonly value: string,
  ) {}
}
