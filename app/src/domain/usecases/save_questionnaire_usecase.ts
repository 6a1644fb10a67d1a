/*
 * Forwards a set of questionnaire answers to the repository in a single call and returns its
 * result unchanged; the list is read-only here and goes on unchecked, even when empty.
 */
import type { Result } from "../../core/utils/result.ts";
import type { QuestionnaireAnswer } from "../entities/questionnaire_answer.ts";
import type { QuestionnaireRepository } from "../repositories/questionnaire_repository.ts";

export class SaveQuestionnaireUsecase {
  declare static readonly __type?: SaveQuestionnaireUsecase;

  constructor(private readonly repository: QuestionnaireRepository) {}

  call(answers: readonly QuestionnaireAnswer[]): Promise<Result<boolean>> {
    return this.repository.saveQuestionnaire(answers);
  }
}
