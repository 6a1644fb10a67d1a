import { isSameDay } from "../../../../core/extensions/date.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import type { AppLanguage } from "../../../../core/l10n/current_locale.ts";
import type { AssignedExerciseSessions } from "../../../../data/models/schemas/assigned_exercise_sessions.ts";
import type { AssignedMedications } from "../../../../data/models/schemas/assigned_medications.ts";
import type { MedicationRegimens } from "../../../../data/models/schemas/medication_regimens.ts";
import { administrationLabel, frequencyLabel, getAdministration, getFrequency } from "./medication_labels.ts";

export enum TherapyTaskType {
  medicineRegimen = "medicineRegimen",
  assignedMedication = "assignedMedication",
  exercise = "exercise",
}

/** One entry of the day's to-do list; exactly one of `session`, `regimen` and `medication` is set, by `type`. */
export interface TherapyTask {
  title: string;
  subtitle?: string;
  isDone: boolean;
  /** The chosen day is today: a tap does nothing otherwise. */
  isActionable: boolean;
  session?: AssignedExerciseSessions;
  regimen?: MedicationRegimens;
  medication?: AssignedMedications;
  type: TherapyTaskType;
}

/** The name of the regimen stored under an id (hexadecimal text), or undefined when there is none. */
export type RegimenNames = ReadonlyMap<string, string | undefined>;

function regimenTitle(names: RegimenNames, id: string, loc: AppLocalizations): string {
  return names.get(id) || loc.medication;
}

export function regimenTasks(regimens: readonly MedicationRegimens[], names: RegimenNames, loc: AppLocalizations, isActionable: boolean): TherapyTask[] {
  return regimens.map((regimen) => ({
    title: regimenTitle(names, regimen.id.toHexString(), loc),
    subtitle: `${frequencyLabel(getFrequency(regimen.frequency), loc)}\n${regimen.amount}${regimen.unit} - ${administrationLabel(getAdministration(regimen.administration), loc)}`,
    isDone: (regimen.dosesTaken ?? 0) >= 1,
    isActionable,
    regimen,
    type: TherapyTaskType.medicineRegimen,
  }));
}

export function medicationTasks(medications: readonly AssignedMedications[], names: RegimenNames, loc: AppLocalizations, isActionable: boolean): TherapyTask[] {
  return medications.map((medication) => ({
    title: regimenTitle(names, medication.regimen, loc),
    isDone: medication.taken ?? false,
    isActionable,
    medication,
    type: TherapyTaskType.assignedMedication,
  }));
}

export function exerciseTasks(sessions: readonly AssignedExerciseSessions[], loc: AppLocalizations, language: AppLanguage, isActionable: boolean): TherapyTask[] {
  return sessions.map((session) => ({
    title: loc.sessionTitle(language === "en" ? session.nameEN : session.nameES),
    isDone: session.completed,
    isActionable,
    session,
    type: TherapyTaskType.exercise,
  }));
}

/** `_checkChosenDateIsValid`: no day picked yet, or the picked day is today's local calendar day. */
export function checkChosenDateIsValid(chosenDate: Date | undefined, now: Date = new Date()): boolean {
  if (!chosenDate) return true;
  return isSameDay(chosenDate, now);
}
