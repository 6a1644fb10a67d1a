/*
 * Contract for saving a questionnaire's answers as one batch, with its service token. The list is
 * readonly, so implementations cannot add or remove answers through it.
 */
import { serviceToken } from "../../core/di/service_registry.ts";
import type { Result } from "../../core/utils/result.ts";
import type { QuestionnaireAnswer } from "../entities/questionnaire_answer.ts";

export interface QuestionnaireRepository {
  saveQuestionnaire(answers: readonly QuestionnaireAnswer[]): Promise<Result<boolean>>;
}

export const QuestionnaireRepository = serviceToken<QuestionnaireRepository>("QuestionnaireRepository");
