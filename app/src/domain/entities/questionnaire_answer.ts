import type { ExtendedJsonDate } from "../../core/mongo/extended_json.ts";

/**
 * The document one answered item of the daily questionnaire is saved as; its id is made on the device, so that
 * the answer sent again is the same answer.
 */
export interface QuestionnaireAnswer {
  _id: { $oid: string };
  owner_id: string | null;
  type: string;
  value: number;
  date: ExtendedJsonDate;
  organization: string | null;
}
