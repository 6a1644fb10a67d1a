import { ejsonDate, ejsonObjectId } from "../../../core/mongo/extended_json.ts";

type Json = Record<string, unknown>;

/** The patient document of the signed-in user. */
export const patientFilter = (authId: string): Json => ({ auth_id: authId });

/** A history of the owner's documents dated from `from` on. */
export const historyFilter = (ownerId: string, from: Date): Json => ({ owner_id: ownerId, date: { $gte: ejsonDate(from) } });

/** The stamp of the patient's last health import. */
export const lastVazaviCheckFields = (time: Date): Json => ({ last_vazavi_check: ejsonDate(time) });

/** The stamp of the patient's last daily questionnaire. */
export const lastQuestionnaireFields = (time: Date): Json => ({ last_questionnaire_date: ejsonDate(time) });

/** On "AssignedExerciseSessions": the assigned exercise session with its exercises and their equipment joined in. */
export function exerciseSessionPipeline(id: string): Json[] {
  return [
    { $match: { _id: ejsonObjectId(id) } },
    { $addFields: { convertedExerciseIDs: { $map: { input: "$exercises", as: "exercise", in: { $toObjectId: "$$exercise" } } } } },
    { $unwind: "$convertedExerciseIDs" },
    { $lookup: { from: "Exercises", localField: "convertedExerciseIDs", foreignField: "_id", as: "exerciseDetails" } },
    { $unwind: "$exerciseDetails" },
    {
      $group: {
        _id: "$_id",
        ...Object.fromEntries(
          ["owner_id", "completed", "skipped_exercises", "date", "organization", "therapy_id", "intensity", "nameEN", "nameES"].map((name) => [name, { $first: `$${name}` }]),
        ),
        exercises: { $push: "$exerciseDetails" },
        allEquipmentIDs: { $addToSet: "$exerciseDetails.equipment" },
      },
    },
    { $addFields: { allEquipmentIDs: { $reduce: { input: "$allEquipmentIDs", initialValue: [], in: { $concatArrays: ["$$value", "$$this"] } } } } },
    { $addFields: { allEquipmentIDs: { $map: { input: "$allEquipmentIDs", as: "equipment", in: { $toObjectId: "$$equipment" } } } } },
    { $lookup: { from: "Equipment", localField: "allEquipmentIDs", foreignField: "_id", as: "equipments" } },
    { $addFields: { equipments: { $setUnion: ["$equipments"] } } },
  ];
}

/** On "AssignedSessions": the owner's sessions of the day ("yyyy-MM-dd"), each with its session document. */
export function assignedSessionsPipeline(ownerId: string, dayText: string): Json[] {
  return [
    { $match: { owner_id: ownerId } },
    { $addFields: { convertedSessionId: { $toObjectId: "$session_id" }, onlyDate: { $dateToString: { format: "%Y-%m-%d", date: "$date" } } } },
    { $match: { onlyDate: dayText } },
    { $lookup: { from: "Sessions", localField: "convertedSessionId", foreignField: "_id", as: "Session" } },
    { $unwind: "$Session" },
  ];
}

/** On "MedicationRegimens": the owner's regimens whose days, from start to end, include the day ("yyyy-MM-dd"). */
export function medicationRegimensPipeline(ownerId: string, dayText: string): Json[] {
  const requestedDay = { $date: `${dayText}T00:00:00.000Z` };
  return [
    { $match: { owner_id: ownerId } },
    {
      $addFields: {
        onlyStartDate: { $dateToString: { format: "%Y-%m-%d", date: "$start_date" } },
        onlyEndDate: { $dateToString: { format: "%Y-%m-%d", date: "$end_date" } },
      },
    },
    { $addFields: { isoStartEndDate: { $toDate: "$onlyStartDate" }, isoEndEndDate: { $toDate: "$onlyEndDate" } } },
    { $match: { $and: [{ isoStartEndDate: { $lte: requestedDay } }, { isoEndEndDate: { $gte: requestedDay } }] } },
  ];
}
