import { ObjectId } from "bson";
import type { DocumentStore } from "../store/document_store.ts";
import { PATIENTS_COLLECTION } from "../appservices/collections.ts";
import type { DayState } from "@vaku/protocol/reminder_decision.ts";
import { dayBounds, localTime } from "./reminder_times.ts";

/** The most records of one kind read for one patient's day (a plan holds a handful). */
const DAY_RECORDS = 200;

const instantOf = (value: unknown): number | null => {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === "string") {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
};

/**
 * What the plan of the account's patient holds for their local day `day` in `zone`, and what of it is done, as the
 * store has it; null when the account has no patient (any more).
 */
export async function readDayState(store: DocumentStore, accountId: string, day: string, zone: string): Promise<DayState | null> {
  const patient = await store.findOne(PATIENTS_COLLECTION, { auth_id: accountId, $expr: { $eq: [{ $type: "$auth_id" }, "string"] } });
  if (!patient) return null;
  const patientId = patient._id instanceof ObjectId ? patient._id.toHexString() : String(patient._id);
  const { start, end } = dayBounds(day, zone);
  const within = { $gte: start, $lt: end };
  const [sessions, medications] = await Promise.all([
    store.find("AssignedExerciseSessions", { owner_id: patientId, date: within }, { limit: DAY_RECORDS }),
    store.find("AssignedMedications", { patient: patientId, date: within }, { limit: DAY_RECORDS }),
  ]);
  const answeredAt = instantOf(patient.last_questionnaire_date);
  return {
    sessions: sessions.map((session) => ({ completed: session.completed === true })),
    medications: medications.flatMap((dose) => {
      const at = instantOf(dose.date);
      return at === null ? [] : [{ time: localTime(at, zone), taken: dose.taken === true }];
    }),
    questionnaireAnswered: answeredAt !== null && answeredAt >= start.getTime() && answeredAt < end.getTime(),
  };
}
