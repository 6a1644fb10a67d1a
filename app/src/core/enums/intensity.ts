/** A session's intensity: English label, Spanish label and the text used in documents. */
export class Intensity {
  static readonly soft = new Intensity("soft", "Soft", "Suave", "soft");
  static readonly medium = new Intensity("medium", "Medium", "Medio", "medium");
  static readonly intense = new Intensity("intense", "Intense", "Intenso", "intense");
  static readonly values: readonly Intensity[] = [Intensity.soft, Intensity.medium, Intensity.intense];

  private constructor(
    readonly name: string,
    readonly nameEN: string,
    readonly nameES: string,
    readonly value: string,
  ) {}
}
