/*
 * Fixes how `translateQuery` turns a query text and its positional arguments into a Mango
 * selector, using schemas of the app's own models. One table pairs accepted texts with the exact
 * selector expected; the other pairs refused texts with the message of the `QueryError` they
 * raise. Both work on plain values, without a database.
 */
import { describe, expect, it } from "vitest";
import { AssignedExerciseSessions } from "../../data/models/schemas/assigned_exercise_sessions.ts";
import { MedicationRegimens } from "../../data/models/schemas/medication_regimens.ts";
import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import { UserWorkout } from "../../data/models/schemas/user_workout.ts";
import { AssignedMedications } from "../../data/models/schemas/assigned_medications.ts";
import { QueryError, translateQuery } from "./rql_query.ts";

const owner = "65f000000000000000000001";
/**
 * The two bounds are 23 hours apart, like a local day on which the clocks go forward. Expected
 * selectors hold them as ISO strings, whose fixed UTC form sorts as text in the order of time.
 */
const from = new Date("2025-03-29T23:00:00.000Z");
const to = new Date("2025-03-30T22:00:00.000Z");

describe("translateQuery", () => {
  // Conditions keep the order of the text inside `$and`, while a single condition stands without
  // it. With the argument on the left the operator is mirrored, because a selector starts from the
  // property: `$1 >= start_date` becomes `start_date` `$lte`, and `$1 < end_date` becomes
  // `end_date` `$gt`. `IN` on a list becomes an `$elemMatch` for one equal element.
  it.each([
    [
      "steps",
      UserSteps,
      "owner_id == $0 AND startDate >= $1 AND endDate <= $2",
      [owner, from, to],
      { $and: [{ owner_id: { $eq: owner } }, { startDate: { $gte: from.toISOString() } }, { endDate: { $lte: to.toISOString() } }] },
    ],
    [
      "workouts, strict end",
      UserWorkout,
      "owner_id == $0 AND startDate >= $1 AND endDate < $2",
      [owner, from, to],
      { $and: [{ owner_id: { $eq: owner } }, { startDate: { $gte: from.toISOString() } }, { endDate: { $lt: to.toISOString() } }] },
    ],
    [
      "sessions of a day",
      AssignedExerciseSessions,
      "owner_id == $0 AND date >= $1 AND date < $2",
      [owner, from, to],
      { $and: [{ owner_id: { $eq: owner } }, { date: { $gte: from.toISOString() } }, { date: { $lt: to.toISOString() } }] },
    ],
    [
      "medications of a day",
      AssignedMedications,
      "patient == $0 AND date >= $1 AND date < $2",
      [owner, from, to],
      { $and: [{ patient: { $eq: owner } }, { date: { $gte: from.toISOString() } }, { date: { $lt: to.toISOString() } }] },
    ],
    [
      "regimens on demand, argument on the left",
      MedicationRegimens,
      "owner_id == $0 AND $1 >= start_date AND $1 < end_date AND frequency == $2",
      [owner, from, "On demand"],
      {
        $and: [
          { owner_id: { $eq: owner } },
          { start_date: { $lte: from.toISOString() } },
          { end_date: { $gt: from.toISOString() } },
          { frequency: { $eq: "On demand" } },
        ],
      },
    ],
    [
      "music, strict duration",
      MusicMongoTrack,
      "$0 IN categories AND duration < $1",
      ["RELAX", 600],
      { $and: [{ categories: { $elemMatch: { $eq: "RELAX" } } }, { duration: { $lt: 600 } }] },
    ],
    ["one condition", UserSteps, "owner_id == $0", [owner], { owner_id: { $eq: owner } }],
  ])("%s", (_name, type, text, args, selector) => {
    expect(translateQuery(type.schema, text, args)).toEqual(selector);
  });

  // All texts are read against the `UserSteps` schema, so some fail by grammar and others by what
  // the schema says: "ownerId" is no stored name, "yesterday" is no date for `startDate`, and
  // `owner_id` is no list.
  it.each([
    ["an operator outside the subset", "owner_id != $0", [owner], /unexpected "!"/],
    ["OR", "owner_id == $0 OR owner_id == $1", [owner, owner], /expected AND/],
    ["a model name instead of the stored one", "ownerId == $0", [owner], /has no property "ownerId"/],
    ["a missing argument", "owner_id == $0 AND startDate >= $1", [owner], /argument \$1 is not given/],
    ["an argument of the wrong kind", "startDate >= $0", ["yesterday"], /argument \$0: .* must be a valid date/],
    ["two properties", "startDate <= endDate", [], /expected "property OPERATOR \$n"/],
    ["a literal", "owner_id == 'x'", [], /unexpected "'"/],
    ["IN on a property that is no list", "$0 IN owner_id", [owner], /is not a list/],
    ["a text cut short", "owner_id ==", [], /ends too early/],
  ])("refuses %s", (_name, text, args, message) => {
    // `toThrow` checks either the class or the message, so the text is translated twice: first for
    // the error's type, then for the reason it gives.
    expect(() => translateQuery(UserSteps.schema, text, args)).toThrow(QueryError);
    expect(() => translateQuery(UserSteps.schema, text, args)).toThrow(message);
  });
});
