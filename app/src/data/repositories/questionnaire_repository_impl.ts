/*
 * Sends questionnaire answers to the remote source and reports the outcome as a `Result`.
 */
import type { Result } from "../../core/utils/result.ts";
import type { QuestionnaireRepository } from "../../domain/repositories/questionnaire_repository.ts";
import type { ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import type { QuestionnaireAnswer } from "../../domain/entities/questionnaire_answer.ts";
import { toResult } from "./repository_result.ts";

export class QuestionnaireRepositorympl implements QuestionnaireRepository {
  constructor(private readonly remote: ApiRemoteDataSource) {}

  saveQuestionnaire(answers: readonly QuestionnaireAnswer[]): Promise<Result<boolean>> {
    return toResult(async () => {
      await this.remote.saveQuestionnaire(answers);
      // Reached only when the send did not throw, so the value is `true` or there is a failure;
      // `false` is not produced here.
      return true;
    });
  }
}
