/*
 * Runs the query and body builders that the app itself uses against the service, so a change on
 * either side that breaks their agreement shows up here. The first group covers single reads,
 * updates and inserts, the second the aggregation pipelines with their joins and day filters.
 * Requests carry ids and dates as Extended JSON, while answers come back with plain id strings and
 * ISO date texts. Some tests write to the clinic they share, and several expectations count whole
 * collections, so a new test that inserts into one of those can upset another.
 */
import { describe, expect, it } from "vitest";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";
import {
  assignedSessionsPipeline,
  exerciseSessionPipeline,
  historyFilter,
  lastVazaviCheckFields,
  medicationRegimensPipeline,
  patientFilter,
} from "../../../app/src/data/datasources/remote/data_api_queries.ts";
import { ORGANIZATION, clinicIds, clinicForFile } from "./clinic_fixture.ts";

// The service turns stored dates into day texts in UTC whatever the server's own time zone.
process.env.TZ = "Europe/Madrid";

const ids = clinicIds();
const clinic = clinicForFile(ids);

/**
 * The cast checks nothing at run time: an error answer without documents gives undefined, and the
 * test then fails at its first use of the list.
 */
const documents = (body: Record<string, unknown>) => body.documents as Record<string, unknown>[];

describe("the app's Data API requests", () => {
  it("findOne reads the caller's patient as plain JSON", async () => {
    const { status, body } = await clinic.h.dataApi("findOne", dataApiBodies.findOne(patientFilter(clinic.ana.userId)), clinic.ana.accessToken);
    expect(status).toBe(200);
    // _id is compared with the bare hex string, so an answer that wrapped it as { $oid: ... }
    // would fail.
    expect(body.document).toMatchObject({ _id: ids.patientA, auth_id: clinic.ana.userId, organization: ORGANIZATION, name: "Ana" });
  });

  it("findOne answers null when nothing matches", async () => {
    const { body } = await clinic.h.dataApi("findOne", dataApiBodies.findOne(patientFilter("someone-else")), clinic.ana.accessToken);
    // No match is an ordinary answer with an explicit null, which a caller can tell apart from an
    // error body.
    expect(body).toEqual({ document: null });
  });

  it("updateOne stamps the patient's last check, read back as ISO text", async () => {
    const time = new Date("2024-04-01T10:15:30.123Z");
    const { body } = await clinic.h.dataApi("updateOne", dataApiBodies.updateOneById(ids.patientA, lastVazaviCheckFields(time)), clinic.ana.accessToken);
    expect(body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    // Sending the same time again still matches the patient but changes nothing, so modifiedCount
    // drops from 1 to 0. The two calls must stay in this order and use the same time.
    const again = await clinic.h.dataApi("updateOne", dataApiBodies.updateOneById(ids.patientA, lastVazaviCheckFields(time)), clinic.ana.accessToken);
    expect(again.body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    const read = await clinic.h.dataApi("findOne", dataApiBodies.findOne(patientFilter(clinic.ana.userId)), clinic.ana.accessToken);
    // The milliseconds (.123) must survive the way from Date through storage to text.
    expect((read.body.document as Record<string, unknown>).last_vazavi_check).toBe("2024-04-01T10:15:30.123Z");
  });

  it("a history read gives the patient's documents from the given moment on, that moment included", async () => {
    // The lower bound equals the date of the weight 71 to the millisecond, so a strict "later
    // than" comparison would lose that row and return only 72.
    const { body } = await clinic.h.dataApi("find", dataApiBodies.find("UserWeight", historyFilter(ids.patientA, new Date("2024-03-10T00:00:00.000Z"))), clinic.ana.accessToken);
    expect(documents(body).map((d) => [d.value, d.date, d.owner_id])).toEqual([
      [71, "2024-03-10T00:00:00.000Z", ids.patientA],
      [72, "2024-03-20T08:00:00.000Z", ids.patientA],
    ]);
  });

  it("reads the tips in stored order", async () => {
    const { body } = await clinic.h.dataApi("find", dataApiBodies.find("Tips", {}), clinic.ana.accessToken);
    // The expected order is not alphabetical, so sorting by title would fail this test.
    expect(documents(body).map((d) => d.title)).toEqual(["Nutrition Tips", "Exercises Tips"]);
  });

  it("insertOne stores a questionnaire answer and answers its id", async () => {
    const answer = { owner_id: ids.patientA, type: "general_vazavi", value: 4, date: { $date: "2024-04-01T09:00:00.000Z" }, organization: ORGANIZATION };
    const { status, body } = await clinic.h.dataApi("insertOne", dataApiBodies.insertOne("UserGeneralVazavi", answer), clinic.ana.accessToken);
    expect(status).toBe(200);
    expect(body.insertedId).toMatch(/^[0-9a-f]{24}$/);
    const stored = await clinic.h.store.find("UserGeneralVazavi", {});
    // The empty filter counts the whole collection, so this relies on no other document being in
    // UserGeneralVazavi.
    expect(stored).toHaveLength(1);
    // The { $date } wrapper must be stored as a real Date, because date comparisons such as the
    // history filter depend on it.
    expect(stored[0].date).toEqual(new Date("2024-04-01T09:00:00.000Z"));
  });

  it("insertOne of an answer with the id the device gave it stores it once, however often it is sent, and refuses another document under that id", async () => {
    const id = "65f00000000000000000a001";
    const answer = { _id: { $oid: id }, owner_id: ids.patientA, type: "pre_exercise_pain", value: 3, date: { $date: "2024-04-02T09:00:00.000Z" }, organization: ORGANIZATION };
    // A device that got no answer can send the same document again: each of the three attempts
    // reports success with the same id, yet one document is stored.
    for (let sent = 0; sent < 3; sent++) {
      const { status, body } = await clinic.h.dataApi("insertOne", dataApiBodies.insertOne("UserPreExercisePain", answer), clinic.ana.accessToken);
      // The attempt number is part of both objects, so a failure shows which repeat went wrong.
      expect({ sent, status, insertedId: body.insertedId }).toEqual({ sent, status: 200, insertedId: id });
    }
    expect(await clinic.h.store.find("UserPreExercisePain", { value: 3 })).toHaveLength(1);
    // One variant differs only in value, the other only in date. Both must be refused, so a repeat
    // counts as one only if these fields agree too, not just the _id.
    for (const other of [{ ...answer, value: 9 }, { ...answer, date: { $date: "2024-04-03T09:00:00.000Z" } }]) {
      const { status } = await clinic.h.dataApi("insertOne", dataApiBodies.insertOne("UserPreExercisePain", other), clinic.ana.accessToken);
      expect(status).toBe(400);
    }
    expect((await clinic.h.store.find("UserPreExercisePain", {})).map((document) => document.value)).toEqual([3]);
  });
});

describe("the app's aggregations", () => {
  it("joins an assigned exercise session with its exercises and its equipment, once each", async () => {
    const { status, body } = await clinic.h.dataApi("aggregate", dataApiBodies.aggregate("AssignedExerciseSessions", exerciseSessionPipeline(ids.exerciseSessionA)), clinic.ana.accessToken);
    expect(status).toBe(200);
    const [session] = documents(body);
    // The pipeline asks for one session by id, so a join that multiplied rows would show up as a
    // longer list.
    expect(documents(body)).toHaveLength(1);
    expect(session).toMatchObject({ _id: ids.exerciseSessionA, owner_id: ids.patientA, intensity: "medium", nameEN: "Knee", nameES: "Rodilla", date: "2024-04-01T07:00:00.000Z" });
    expect((session.exercises as Record<string, unknown>[]).map((e) => [e._id, e.nameEN])).toEqual([
      [ids.exercises[0], "Squat"],
      [ids.exercises[1], "Row"],
    ]);
    // Exercises are compared in their stored order, but equipment order is left open, so both
    // lists are sorted first. A piece of equipment listed twice would still fail, as the lists
    // would differ in length.
    const equipment = (session.equipments as Record<string, unknown>[]).map((e) => e._id).sort();
    expect(equipment).toEqual([...ids.equipment].sort());
  });

  it("answers no session for an id that is not the caller's", async () => {
    const { status, body } = await clinic.h.dataApi("aggregate", dataApiBodies.aggregate("AssignedExerciseSessions", exerciseSessionPipeline(ids.exerciseSessionB)), clinic.ana.accessToken);
    expect(status).toBe(200);
    // Another patient's session looks just like one that does not exist: status 200 and an empty
    // list.
    expect(documents(body)).toEqual([]);
  });

  // The lists give both the number of sessions and their completed flags. With the time zone set
  // above, local days differ from UTC days: 22:30 UTC on 31 March 2024 is already 00:30 on 1 April
  // in Madrid, so grouping by local day could move a session to the wrong date.
  it.each([
    ["2024-03-31", [false]],
    ["2024-04-01", []],
    ["2024-04-02", [true]],
  ])("gives the assigned sessions of %s by their UTC day, with the session joined in", async (day, completed) => {
    const { body } = await clinic.h.dataApi("aggregate", dataApiBodies.aggregate("AssignedSessions", assignedSessionsPipeline(ids.patientA, day)), clinic.ana.accessToken);
    expect(documents(body).map((d) => d.completed)).toEqual(completed);
    // Session is matched as a single object, not as the array that a $lookup yields by itself. On
    // the empty day the loop has nothing to check.
    for (const assigned of documents(body)) expect(assigned.Session).toMatchObject({ _id: ids.session, nameEN: "Morning" });
  });

  // The days lie on both sides of each end: 30 March and 1 April are in force, 29 March and 2
  // April are not, so both end days count.
  it.each([
    ["2024-03-29", 0],
    ["2024-03-30", 1],
    ["2024-04-01", 1],
    ["2024-04-02", 0],
  ])("gives the regimens in force on %s, from the start day to the end day", async (day, count) => {
    const { body } = await clinic.h.dataApi("aggregate", dataApiBodies.aggregate("MedicationRegimens", medicationRegimensPipeline(ids.patientA, day)), clinic.ana.accessToken);
    expect(documents(body)).toHaveLength(count);
    if (count) expect(documents(body)[0]).toMatchObject({ name: "Ibuprofen", amount: "400", isoStartEndDate: "2024-03-30T00:00:00.000Z" });
  });
});
