import type { ExtendedJsonDate } from "../../core/mongo/extended_json.ts";

/** The document one answered item of the daily questionnaire is saved as. */
export interface QuestionnaireAnswer {
  owner_id: string | null;
  type: string;
  value: number;
  date: ExtendedJsonDate;
  organization: string | null;
}
