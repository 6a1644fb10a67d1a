/** How a medication is taken; `label` is the text shown and used in documents. */
export class MedicationAdministration {
  static readonly pill = new MedicationAdministration("Pill");
  static readonly capsule = new MedicationAdministration("Capsule");
  static readonly spray = new MedicationAdministration("Spray");
  static readonly injection = new MedicationAdministration("Injection");
  static readonly cream = new MedicationAdministration("Cream");
  static readonly values: readonly MedicationAdministration[] = [
    MedicationAdministration.pill,
    MedicationAdministration.capsule,
    MedicationAdministration.spray,
    MedicationAdministration.injection,
    MedicationAdministration.cream,
  ];

  private constructor(readonly label: string) {}
}
