// The bodies the patient app sends to the Data API, built exactly as the app builds them.
export const ENVELOPE = { dataSource: "mongodb-atlas", database: "vaku_vazavi_production" } as const;

/**
 * Wraps a moment in Extended JSON so the service reads a date; a bare ISO string would be compared
 * and stored as text. `toISOString` throws a RangeError on an invalid `Date`, so a bad moment
 * fails here, before any request is sent.
 */
const ejsonDate = (moment: Date) => ({ $date: moment.toISOString() });

export const findOnePatient = (authId: string) => ({ ...ENVELOPE, collection: "Patients", filter: { auth_id: authId } });

/**
 * The id goes in as `$oid` because `_id` is stored as an ObjectId, which a plain string would not
 * equal. `$set` replaces the named fields and leaves the rest of the patient as it was.
 */
export const updatePatientById = (id: string, fields: Record<string, unknown>) => ({
  ...ENVELOPE,
  collection: "Patients",
  filter: { _id: { $oid: id } },
  update: { $set: fields },
});

export const lastVazaviCheck = (id: string, time: Date) => updatePatientById(id, { last_vazavi_check: ejsonDate(time) });

/**
 * The lower bound is inclusive and there is no upper bound or sort, so a document dated exactly
 * `from` is part of the answer.
 */
export const historyFind = (collection: string, ownerId: string, from: Date) => ({
  ...ENVELOPE,
  collection,
  filter: { owner_id: ownerId, date: { $gte: ejsonDate(from) } },
});

export const allTips = () => ({ ...ENVELOPE, collection: "Tips", filter: {} });

export const insertAnswer = (collection: string, document: Record<string, unknown>) => ({ ...ENVELOPE, collection, document });

/**
 * Sessions and exercises hold their references as hex text, so each list is converted to ObjectIds
 * before its `$lookup`. The exercises are unwound, joined and grouped back, and the group keeps
 * just the fields named in it. Equipment arrives as a list of lists: [q1] and [q1, q2] are
 * concatenated to [q1, q1, q2], and the lookup then returns each matching Equipment document once.
 * `$unwind` drops empty lists, so a session without exercises yields no result.
 */
export const exerciseSessionPipeline = (id: string) => ({
  ...ENVELOPE,
  collection: "AssignedExerciseSessions",
  pipeline: [
    { $match: { _id: { $oid: id } } },
    { $addFields: { convertedExerciseIDs: { $map: { input: "$exercises", as: "exercise", in: { $toObjectId: "$$exercise" } } } } },
    { $unwind: "$convertedExerciseIDs" },
    { $lookup: { from: "Exercises", localField: "convertedExerciseIDs", foreignField: "_id", as: "exerciseDetails" } },
    { $unwind: "$exerciseDetails" },
    {
      $group: {
        _id: "$_id",
        owner_id: { $first: "$owner_id" },
        completed: { $first: "$completed" },
        skipped_exercises: { $first: "$skipped_exercises" },
        date: { $first: "$date" },
        organization: { $first: "$organization" },
        therapy_id: { $first: "$therapy_id" },
        intensity: { $first: "$intensity" },
        nameEN: { $first: "$nameEN" },
        nameES: { $first: "$nameES" },
        exercises: { $push: "$exerciseDetails" },
        allEquipmentIDs: { $addToSet: "$exerciseDetails.equipment" },
      },
    },
    { $addFields: { allEquipmentIDs: { $reduce: { input: "$allEquipmentIDs", initialValue: [], in: { $concatArrays: ["$$value", "$$this"] } } } } },
    { $addFields: { allEquipmentIDs: { $map: { input: "$allEquipmentIDs", as: "equipment", in: { $toObjectId: "$$equipment" } } } } },
    { $lookup: { from: "Equipment", localField: "allEquipmentIDs", foreignField: "_id", as: "equipments" } },
    { $addFields: { equipments: { $setUnion: ["$equipments"] } } },
  ],
});

/**
 * `$dateToString` without a time zone works in UTC, so 2024-03-31T23:30Z belongs to "2024-03-31".
 * The final `$unwind` turns the joined list into a single `Session` object and drops an assignment
 * whose session does not exist.
 */
export const assignedSessionsPipeline = (ownerId: string, dayText: string) => ({
  ...ENVELOPE,
  collection: "AssignedSessions",
  pipeline: [
    { $match: { owner_id: ownerId } },
    { $addFields: { convertedSessionId: { $toObjectId: "$session_id" }, onlyDate: { $dateToString: { format: "%Y-%m-%d", date: "$date" } } } },
    { $match: { onlyDate: dayText } },
    { $lookup: { from: "Sessions", localField: "convertedSessionId", foreignField: "_id", as: "Session" } },
    { $unwind: "$Session" },
  ],
});

/**
 * Formatting both dates as days and parsing them back cuts them to UTC midnight, which makes the
 * first and last day count in full. A start of 2024-03-30T15:00Z becomes 2024-03-30T00:00Z and so
 * matches `dayText` "2024-03-30"; the uncut start would be later than that midnight and miss it.
 */
export const medicationRegimensPipeline = (ownerId: string, dayText: string) => ({
  ...ENVELOPE,
  collection: "MedicationRegimens",
  pipeline: [
    { $match: { owner_id: ownerId } },
    {
      $addFields: {
        onlyStartDate: { $dateToString: { format: "%Y-%m-%d", date: "$start_date" } },
        onlyEndDate: { $dateToString: { format: "%Y-%m-%d", date: "$end_date" } },
      },
    },
    { $addFields: { isoStartEndDate: { $toDate: "$onlyStartDate" }, isoEndEndDate: { $toDate: "$onlyEndDate" } } },
    {
      $match: {
        $and: [{ isoStartEndDate: { $lte: { $date: `${dayText}T00:00:00.000Z` } } }, { isoEndEndDate: { $gte: { $date: `${dayText}T00:00:00.000Z` } } }],
      },
    },
  ],
});
