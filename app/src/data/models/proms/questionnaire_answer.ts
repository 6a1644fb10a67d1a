import { ejsonDate } from "../../../core/mongo/extended_json.ts";
import type { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import { newObjectId } from "../../../services/device_db/object_id.ts";
import type { Prom } from "./prom.tsx";

/**
 * The answer document of an item, answered at `answeredAt` (when the patient left its page) by `patient`, or by
 * no loaded patient; none for the closing item, which has no answer.
 */
export function questionnaireAnswer(prom: Prom, patient: PatientEntity | undefined, answeredAt: Date): QuestionnaireAnswer | undefined {
  const value = prom.getValue();
  if (value === undefined) return undefined;
  return {
    _id: { $oid: newObjectId().toHexString() },
    owner_id: patient?.id ?? null,
    type: prom.getPrompType(),
    value,
    date: ejsonDate(answeredAt),
    organization: patient?.organization ?? null,
  };
}
