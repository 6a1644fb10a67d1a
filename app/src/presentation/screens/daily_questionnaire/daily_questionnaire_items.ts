import { Prom } from "../../../data/models/proms/prom.tsx";
import { PromTypes } from "../../../data/models/proms/prom_types.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import type { PatientEntity } from "../../../domain/entities/patient_entity.ts";

/**
 * The daily questionnaire's items, new ones each time, in their fixed order: general health and pain, then sleep,
 * glucose, the two blood pressures and weight as the patient's plan tracks them, then the closing page.
 */
export function dailyQuestionnaireItems(patient: PatientEntity | undefined): Prom[] {
  const types = [PromTypes.generalVazavi, PromTypes.painPre];
  if (patient?.sleepTracking) types.push(PromTypes.sleep);
  if (patient?.glucoseTracking) types.push(PromTypes.glucose);
  if (patient?.tensionTracking) types.push(PromTypes.bloodPressureSystolic, PromTypes.bloodPressureDiastolic);
  if (patient?.weightTracking) types.push(PromTypes.weight);
  types.push(PromTypes.congrats);
  return types.map((type) => Prom.of(type));
}

/** The answers with `answer` in them: in place of an earlier answer of its type, else at the end. */
export function withAnswer(answers: readonly QuestionnaireAnswer[], answer: QuestionnaireAnswer): QuestionnaireAnswer[] {
  const earlier = answers.findIndex((a) => a.type === answer.type);
  return earlier < 0 ? [...answers, answer] : answers.map((a, i) => (i === earlier ? answer : a));
}

/** The answers without one of `type`: an entry emptied after it was answered answers nothing. */
export function withoutAnswer(answers: readonly QuestionnaireAnswer[], type: string): QuestionnaireAnswer[] {
  return answers.filter((a) => a.type !== type);
}
