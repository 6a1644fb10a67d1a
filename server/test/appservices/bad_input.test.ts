/*
 * Sends malformed, out-of-range and conflicting requests to the Data API over HTTP and checks that
 * they are refused with the expected status and leave the stored data as it was. A table drives
 * most cases: a row gives an action and a raw body, and the shared test body takes a snapshot of
 * the store, posts, checks status and message, then compares a second snapshot. Two further tests
 * cover a repeated _id and values that must be accepted. All of them use one clinic and the same
 * signed-in patient, so snapshots are taken fresh in each case instead of being compared with a
 * fixed state.
 */
import { describe, expect, it } from "vitest";
import { PATIENT_DATA_COLLECTIONS } from "../../src/appservices/collections.ts";
import { ORGANIZATION, clinicIds, clinicForFile } from "./clinic_fixture.ts";
import { DATA_API_ENVELOPE as ENVELOPE } from "@vaku/protocol/data_api.ts";

const ids = clinicIds();
const clinic = clinicForFile(ids);

async function snapshot(): Promise<string> {
  // The patient collections come from the service's own table, so one added there is watched here
  // without a change to this test.
  const collections = ["Patients", "Tips", "Exercises", ...Object.keys(PATIENT_DATA_COLLECTIONS)];
  // Promise.all keeps the input order whichever read ends first, so two snapshots of unchanged
  // data give the same text.
  const all = await Promise.all(collections.map(async (c) => [c, await clinic.h.store.find(c, {})]));
  return JSON.stringify(all);
}

/**
 * A weight of 70 lies within the accepted 20 to 350, so a row that overrides one field of this
 * document is refused for that field and not for another.
 */
const weight = { owner_id: ids.patientA, organization: ORGANIZATION, type: "weight", value: 70, date: { $date: "2024-04-01T00:00:00.000Z" } };
const insert = (document: unknown, collection = "UserWeight") => JSON.stringify({ ...ENVELOPE, collection, document });
/**
 * The value is passed on untouched, so text and null reach the service as such:
 * measure("UserWeight", "72.5") sends a JSON string, not a number.
 */
const measure = (collection: string, value: unknown) => insert({ ...weight, type: collection, value }, collection);

describe("bad input", () => {
  // Each row holds label, action, raw body, status and a pattern for the error text. The padding
  // alone is 1024 * 1024 one-byte characters, so the JSON around it pushes that body over the
  // limit. The measure rows sit close to their bounds where they can: 19.9 against 20, 261 against
  // 260, 29 against 30.
  it.each([
    ["a body that is not JSON", "insertOne", "{not json", 400, /json/i],
    ["an empty body", "insertOne", "", 400, /body/],
    ["a body over 1 MB", "insertOne", insert({ ...weight, padding: "x".repeat(1024 * 1024) }), 413, /1 MB/],
    ["the wrong data source", "find", JSON.stringify({ ...ENVELOPE, dataSource: "other", collection: "Tips", filter: {} }), 400, /dataSource/],
    ["the wrong database", "find", JSON.stringify({ ...ENVELOPE, database: "other", collection: "Tips", filter: {} }), 400, /database/],
    ["no collection", "find", JSON.stringify({ ...ENVELOPE, filter: {} }), 400, /collection/],
    ["an unknown collection", "insertOne", JSON.stringify({ ...ENVELOPE, collection: "Secrets", document: weight }), 400, /unknown collection/],
    ["an unknown action", "deleteMany", JSON.stringify({ ...ENVELOPE, collection: "UserWeight", filter: {} }), 400, /unknown action/],
    ["a filter that is not an object", "find", JSON.stringify({ ...ENVELOPE, collection: "Tips", filter: [] }), 400, /filter/],
    ["an unexpected member", "find", JSON.stringify({ ...ENVELOPE, collection: "Tips", filter: {}, projection: {} }), 400, /additional/],
    ["a pipeline that is not a list", "aggregate", JSON.stringify({ ...ENVELOPE, collection: "Tips", pipeline: { $match: {} } }), 400, /pipeline/],
    ["a bad $oid in a filter", "find", JSON.stringify({ ...ENVELOPE, collection: "Tips", filter: { _id: { $oid: "xyz" } } }), 400, /filter.*Extended JSON/],
    ["a bad $oid in a document", "insertOne", insert({ ...weight, ref: { $oid: "12" } }), 400, /document/],
    ["a bad $date in a document", "insertOne", insert({ ...weight, date: { $date: "yesterday" } }), 400, /document\.date: invalid \$date/],
    ["a bad $date in an update", "updateOne", JSON.stringify({ ...ENVELOPE, collection: "Patients", filter: {}, update: { $set: { last_vazavi_check: { $date: "soon" } } } }), 400, /\$date/],
    ["a weight of 725 kg", "insertOne", measure("UserWeight", 725), 400, /"value" must be a number from 20 to 350/],
    ["a weight under 20 kg", "insertOne", measure("UserWeight", 19.9), 400, /from 20 to 350/],
    ["a weight as text", "insertOne", measure("UserWeight", "72.5"), 400, /"value" must be a number/],
    ["a weight of null", "insertOne", measure("UserWeight", null), 400, /"value" must be a number/],
    ["a glucose with a fraction", "insertOne", measure("UserGlucose", 95.5), 400, /"value" must be a whole number from 20 to 600/],
    ["a glucose of 0", "insertOne", measure("UserGlucose", 0), 400, /from 20 to 600/],
    ["a systolic pressure of 261", "insertOne", measure("UserSystolicTension", 261), 400, /from 50 to 260/],
    ["a diastolic pressure of 29", "insertOne", measure("UserDiastolicTension", 29), 400, /from 30 to 160/],
    ["an update setting a weight of 725 kg", "updateOne", JSON.stringify({ ...ENVELOPE, collection: "UserWeight", filter: {}, update: { $set: { value: 725 } } }), 400, /from 20 to 350/],
    ["a replacement update", "updateOne", JSON.stringify({ ...ENVELOPE, collection: "UserWeight", filter: {}, update: { value: 1 } }), 400, /update operators/],
    ["an unknown query operator", "find", JSON.stringify({ ...ENVELOPE, collection: "Tips", filter: { title: { $near: 1 } } }), 400, /\$near/],
    ["an unknown stage", "aggregate", JSON.stringify({ ...ENVELOPE, collection: "Tips", pipeline: [{ $explode: {} }] }), 400, /\$explode/],
    ["a $toObjectId of text that is no id", "aggregate", JSON.stringify({ ...ENVELOPE, collection: "Tips", pipeline: [{ $addFields: { x: { $toObjectId: "$title" } } }] }), 400, /\$toObjectId/],
    ["a $lookup of an unknown collection", "aggregate", JSON.stringify({ ...ENVELOPE, collection: "Tips", pipeline: [{ $lookup: { from: "service_users", pipeline: [], as: "u" } }] }), 400, /unknown collection/],
  ])("%s answers %#", async (_label, action, raw, status, message) => {
    const before = await snapshot();
    // post takes the body as ready-made text, which lets a row send an empty body or broken JSON
    // that an object could not express.
    const answer = await clinic.h.post(`/app/${clinic.h.config.appId}/endpoint/data/v1/action/${action}`, raw, clinic.ana.accessToken);
    expect(answer.status).toBe(status);
    // String() turns a missing error into "undefined", which matches none of the patterns, so an
    // answer without a message fails here.
    expect(String(answer.body.error)).toMatch(message);
    expect(await snapshot()).toBe(before);
  });

  it("refuses a second insert of the same _id and keeps the first", async () => {
    // Any well-formed id will do; this one is borrowed from the fixture and used in UserWeight.
    const document = { ...weight, _id: { $oid: ids.exercises[2] } };
    expect((await clinic.h.post(`/app/${clinic.h.config.appId}/endpoint/data/v1/action/insertOne`, insert(document), clinic.ana.accessToken)).status).toBe(200);
    const before = await snapshot();
    // The value changes from 70 to 99 under the same _id, so this is a conflicting document and
    // not a repeat of the first. Had it replaced the first, the snapshot would differ.
    const again = await clinic.h.post(`/app/${clinic.h.config.appId}/endpoint/data/v1/action/insertOne`, insert({ ...document, value: 99 }), clinic.ana.accessToken);
    expect(again.status).toBe(400);
    expect(await snapshot()).toBe(before);
  });

  it("stores a decimal weight and plausible whole-number measures as they were sent", async () => {
    // 350 and 20 are the ends of their ranges and must be accepted, and 72.5 shows that a weight,
    // unlike a glucose, may have a fraction.
    for (const [collection, value] of [["UserWeight", 72.5], ["UserWeight", 350], ["UserGlucose", 20], ["UserSystolicTension", 128], ["UserDiastolicTension", 82]] as const) {
      const answer = await clinic.h.post(`/app/${clinic.h.config.appId}/endpoint/data/v1/action/insertOne`, measure(collection, value), clinic.ana.accessToken);
      expect(answer.status, collection).toBe(200);
      // Searching by the exact value picks out the document just sent; a value rounded or turned
      // into text on the way in would leave this list empty.
      const stored = await clinic.h.store.find(collection, { owner_id: ids.patientA, value });
      expect(stored.map((document) => document.value), collection).toEqual([value]);
    }
  });
});
