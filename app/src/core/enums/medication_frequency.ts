/** Whether a medication follows a schedule or is taken on demand; `label` is the text shown and used in documents. */
export class MedicationFrequency {
  static readonly periodically = new MedicationFrequency("Periodically");
  static readonly onDemand = new MedicationFrequency("On demand");
  static readonly values: readonly MedicationFrequency[] = [MedicationFrequency.periodically, MedicationFrequency.onDemand];

  private constructor(readonly label: string) {}
}
