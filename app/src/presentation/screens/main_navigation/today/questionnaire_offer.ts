import { startOfDay } from "../../../../core/extensions/date.ts";
import type { PatientEntity } from "../../../../domain/entities/patient_entity.ts";

/**
 * The daily questionnaire is due when there is a patient who has never answered it, or
 * whose last answer is earlier than the local midnight of the current universal-time calendar date.
 */
export function checkQuestionnaireDate(patient: PatientEntity | undefined, now: Date = new Date()): boolean {
  if (!patient) return false;
  if (!patient.lastQuestionnaireDate) return true;
  return patient.lastQuestionnaireDate.getTime() < startOfDay(now, { utc: true }).getTime();
}
