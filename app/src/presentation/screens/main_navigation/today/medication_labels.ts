import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import { MedicationAdministration } from "../../../../core/enums/medication_administration.ts";
import { MedicationFrequency } from "../../../../core/enums/medication_frequency.ts";
import { memberByText } from "../../../../core/enums/labelled_enum.ts";

/** A stored administration text by exact comparison; any other text is a pill. */
export function getAdministration(text: string): MedicationAdministration {
  return memberByText(MedicationAdministration.values, (member) => member.label, text, MedicationAdministration.pill);
}

/** A stored frequency text: "Periodically", else on demand. */
export function getFrequency(text: string): MedicationFrequency {
  return text === MedicationFrequency.periodically.label ? MedicationFrequency.periodically : MedicationFrequency.onDemand;
}

/** The administration's label in the current language. */
export function administrationLabel(administration: MedicationAdministration, loc: AppLocalizations): string {
  const labels = new Map<MedicationAdministration, string>([
    [MedicationAdministration.pill, loc.pill],
    [MedicationAdministration.capsule, loc.capsule],
    [MedicationAdministration.spray, loc.spray],
    [MedicationAdministration.injection, loc.injection],
    [MedicationAdministration.cream, loc.cream],
  ]);
  return labels.get(administration) ?? loc.pill;
}

/** The frequency's label in the current language. */
export function frequencyLabel(frequency: MedicationFrequency, loc: AppLocalizations): string {
  return frequency === MedicationFrequency.periodically ? loc.periodically : loc.onDemand;
}
