/** The unit of a medication amount; `label` is the text shown and used in documents. */
export class MedicationUnit {
  static readonly mg = new MedicationUnit("mg");
  static readonly mcg = new MedicationUnit("mcg");
  static readonly g = new MedicationUnit("g");
  static readonly ml = new MedicationUnit("ml");
  static readonly values: readonly MedicationUnit[] = [MedicationUnit.mg, MedicationUnit.mcg, MedicationUnit.g, MedicationUnit.ml];

  private constructor(readonly label: string) {}
}
