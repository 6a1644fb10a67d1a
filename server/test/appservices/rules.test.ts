/*
 * Checks who may read and write what when two patients are linked to two different users. Requests
 * are sent as clinic.ana, while bea's linked patient plays the one that must stay out of reach.
 * Reads beyond the caller's patient are narrowed without an error, so those tests collect every
 * owner id in the answer; refused writes give 403 and must leave the collection as it was. The
 * last group covers pipeline operators that write or run code, which are refused with 400 wherever
 * they are nested.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DATA_API_ENVELOPE as ENVELOPE } from "@vaku/protocol/data_api.ts";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";
import { assignedSessionsPipeline, historyFilter, lastVazaviCheckFields, medicationRegimensPipeline } from "../../../app/src/data/datasources/remote/data_api_queries.ts";
import { ORGANIZATION, redeemedPatient, clinicIds, clinicForFile, type SignedInPatient } from "./clinic_fixture.ts";

const ids = clinicIds();
const clinic = clinicForFile(ids);
let bea: SignedInPatient;

beforeAll(async () => {
  // Redeeming sets auth_id on patient B. The read tests need this, because ownersIn recognises a
  // patient document by its auth_id and not by its _id.
  bea = await redeemedPatient(clinic.h, "uid-bea", "BRAVO2", ids.patientB);
});

/** Every owner id found anywhere in an answer. */
function ownersIn(value: unknown, into = new Set<string>()): Set<string> {
  // All levels add to the same set, so owners deep inside joined arrays are found as well. For
  // example, { patient: "p1", w: [{ owner_id: "p2" }] } gives p1 and p2.
  if (Array.isArray(value)) value.forEach((v) => ownersIn(v, into));
  else if (value && typeof value === "object") {
    for (const [key, member] of Object.entries(value)) {
      if ((key === "owner_id" || key === "patient") && typeof member === "string") into.add(member);
      // The prefix keeps login user ids apart from patient ids, so the checks can name each kind
      // exactly.
      if (key === "auth_id" && typeof member === "string") into.add(`user:${member}`);
      ownersIn(member, into);
    }
  }
  return into;
}

describe("reads reach only the caller's own patient", () => {
  const aggregate = (collection: string, pipeline: unknown[]) => ({ ...ENVELOPE, collection, pipeline });
  // The bodies are functions because bea is assigned in beforeAll, after these rows have been
  // read. The history row starts at new Date(0), so the date excludes nothing and only ownership
  // can limit the result. The pipeline rows start from a collection such as Tips and reach patient
  // data through a join, so limiting the outer collection alone would not be enough.
  it.each([
    ["another patient's history by filter", "find", () => dataApiBodies.find("UserWeight", historyFilter(ids.patientB, new Date(0)))],
    ["another patient's document by findOne", "findOne", () => ({ ...ENVELOPE, collection: "Patients", filter: { _id: { $oid: ids.patientB } } })],
    ["every patient by an empty filter", "find", () => ({ ...ENVELOPE, collection: "Patients", filter: {} })],
    ["another patient's sessions of a day", "aggregate", () => dataApiBodies.aggregate("AssignedSessions", assignedSessionsPipeline(ids.patientB, "2024-04-02"))],
    ["another patient's regimens", "aggregate", () => dataApiBodies.aggregate("MedicationRegimens", medicationRegimensPipeline(ids.patientB, "2024-04-01"))],
    ["every weight by $lookup", "aggregate", () => aggregate("AssignedExerciseSessions", [{ $lookup: { from: "UserWeight", pipeline: [], as: "all" } }])],
    ["every patient by $lookup", "aggregate", () => aggregate("Tips", [{ $lookup: { from: "Patients", pipeline: [{ $match: {} }], as: "all" } }])],
    ["another patient by a nested $lookup", "aggregate", () => aggregate("Tips", [{ $lookup: { from: "Sessions", pipeline: [{ $lookup: { from: "UserWeight", pipeline: [], as: "w" } }], as: "s" } }])],
    ["every weight by $unionWith", "aggregate", () => aggregate("Tips", [{ $unionWith: { coll: "UserWeight", pipeline: [] } }])],
    ["every weight by $graphLookup", "aggregate", () => aggregate("Tips", [{ $graphLookup: { from: "UserWeight", startWith: "weight", connectFromField: "type", connectToField: "type", as: "g" } }])],
  ])("%s", async (_label, action, body) => {
    const { status, body: answer } = await clinic.h.dataApi(action, body(), clinic.ana.accessToken);
    // Asking for too much is not an error: the service answers 200 with whatever the caller may
    // see.
    expect(status).toBe(200);
    const owners = ownersIn(answer);
    expect(owners.has(ids.patientB)).toBe(false);
    expect(owners.has(`user:${bea.userId}`)).toBe(false);
    // This also rules out owners other than the two known patients. It holds for an empty answer
    // too, which is right for rows that ask only for another patient's data.
    expect([...owners].every((o) => o === ids.patientA || o === `user:${clinic.ana.userId}`)).toBe(true);
  });

  it("still sees the caller's own documents through a $lookup", async () => {
    // The lookup has no condition of its own, so the three weights show that joined data is cut
    // down to the caller's documents and not removed altogether. $limit keeps one tip, since each
    // tip would carry its own copy of the join.
    const { body } = await clinic.h.dataApi("aggregate", aggregate("Tips", [{ $limit: 1 }, { $lookup: { from: "UserWeight", pipeline: [], as: "w" } }]), clinic.ana.accessToken);
    expect(((body.documents as Record<string, unknown>[])[0].w as unknown[]).length).toBe(3);
  });

  it("shows a user without a patient only the catalogue", async () => {
    const newcomer = await clinic.h.login("uid-newcomer");
    expect((await clinic.h.dataApi("find", dataApiBodies.find("Tips", {}), newcomer.accessToken)).body.documents).toHaveLength(2);
    // Without a linked patient there is nothing to own, so patient collections answer with an
    // empty list instead of an error.
    expect((await clinic.h.dataApi("find", { ...ENVELOPE, collection: "UserWeight", filter: {} }, newcomer.accessToken)).body).toEqual({ documents: [] });
    expect((await clinic.h.dataApi("find", { ...ENVELOPE, collection: "Patients", filter: {} }, newcomer.accessToken)).body).toEqual({ documents: [] });
  });
});

describe("writes are refused outside the caller's own patient", () => {
  // The value 1 is below the 20 that a weight needs, yet the rows built on this expect 403 and not
  // 400: ownership is decided before the range of the value matters.
  const own = { owner_id: ids.patientA, organization: ORGANIZATION, type: "weight", value: 1, date: { $date: "2024-04-01T00:00:00.000Z" } };
  const insert = (collection: string, document: Record<string, unknown>) => ({ ...ENVELOPE, collection, document });
  const update = (collection: string, filter: Record<string, unknown>, change: Record<string, unknown>) => ({ ...ENVELOPE, collection, filter, update: change });

  // Two rules show in the update rows: on the caller's own patient, neither this other field nor
  // $unset is accepted, and a document the caller does own may not be handed to another owner.
  it.each([
    ["an insert with another owner", "insertOne", () => insert("UserWeight", { ...own, owner_id: ids.patientB }), 403],
    ["an insert with another organization", "insertOne", () => insert("UserWeight", { ...own, organization: "org-2" }), 403],
    ["an insert without an owner", "insertOne", () => insert("UserWeight", { value: 1 }), 403],
    ["an insert into the catalogue", "insertOne", () => insert("Exercises", { nameEN: "x" }), 403],
    ["an insert of a patient", "insertOne", () => insert("Patients", { auth_id: clinic.ana.userId, organization: ORGANIZATION }), 403],
    ["an update of the catalogue", "updateOne", () => update("Tips", {}, { $set: { title: "x" } }), 403],
    ["a patient update of another field", "updateOne", () => update("Patients", { _id: { $oid: ids.patientA } }, { $set: { organization: "org-2" } }), 403],
    ["a patient update with another operator", "updateOne", () => update("Patients", { _id: { $oid: ids.patientA } }, { $unset: { name: "" } }), 403],
    ["moving a document to another owner", "updateOne", () => update("UserWeight", { owner_id: ids.patientA }, { $set: { owner_id: ids.patientB } }), 403],
    ["the invitation endpoint for another user", "exchangePatientInvite", () => ({ owner_id: bea.userId, invitation_code: "BRAVO2" }), 403],
    ["deleting another patient", "patientFullDelete", () => ({ patient_id: ids.patientB, auth_id: bea.userId }), 403],
  ])("%s", async (_label, action, body, status) => {
    // Endpoint bodies carry no collection; both endpoints act on patients, so Patients is the
    // collection to compare.
    const collection = (body() as { collection?: string }).collection ?? "Patients";
    const before = await clinic.h.store.find(collection, {});
    // The chosen function is called without clinic.h in front of it, so neither may rely on this.
    const send = action === "exchangePatientInvite" || action === "patientFullDelete" ? clinic.h.endpoint : clinic.h.dataApi;
    const answer = await send(action, body(), clinic.ana.accessToken);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // The whole collection is compared, not just the targeted document, so a write that landed
    // elsewhere in it would also fail.
    expect(await clinic.h.store.find(collection, {})).toEqual(before);
  });

  it("an update of another patient matches nothing and changes nothing", async () => {
    const before = await clinic.h.store.findOne("Patients", { auth_id: bea.userId });
    const answer = await clinic.h.dataApi("updateOne", dataApiBodies.updateOneById(ids.patientB, lastVazaviCheckFields(new Date())), clinic.ana.accessToken);
    // Unlike the forbidden writes above, this update changes a permitted field. It is limited to
    // the caller's patient instead of refused, so the other patient is simply not found.
    expect(answer.body).toEqual({ matchedCount: 0, modifiedCount: 0 });
    expect(await clinic.h.store.findOne("Patients", { auth_id: bea.userId })).toEqual(before);
  });
});

describe("operators that write or run code", () => {
  const match = { $match: {} };
  // The last two rows hide the operator in a nested pipeline, and others place it inside an
  // expression or a group, so checking only the top-level stage names would miss them.
  it.each([
    ["$out", [match, { $out: "Tips" }]],
    ["$merge", [{ $merge: { into: "Tips" } }]],
    ["$function inside $expr", [{ $match: { $expr: { $function: { body: "return true", args: [], lang: "js" } } } }]],
    ["$accumulator in $group", [{ $group: { _id: null, x: { $accumulator: { init: "function(){}", accumulate: "", accumulateArgs: [], merge: "", lang: "js" } } } }]],
    ["$where in $match", [{ $match: { $where: "true" } }]],
    ["$out inside $lookup.pipeline", [{ $lookup: { from: "Tips", pipeline: [{ $out: "Music" }], as: "x" } }]],
    ["$merge inside $facet", [{ $facet: { a: [{ $merge: { into: "Music" } }] } }]],
  ])("refuses %s with 400", async (operator, pipeline) => {
    const { status, body } = await clinic.h.dataApi("aggregate", { ...ENVELOPE, collection: "Tips", pipeline }, clinic.ana.accessToken);
    expect(status).toBe(400);
    // Only the first word of the label is the operator: "$out inside $lookup.pipeline" gives
    // "$out". The message must name the nested operator, not the stage around it.
    expect(body.error).toContain(operator.split(" ")[0]);
  });

  it("refuses $where in a find filter", async () => {
    // A find filter reaches the service by another action than a pipeline's $match, so the ban on
    // $where is checked here as well.
    const { status } = await clinic.h.dataApi("find", { ...ENVELOPE, collection: "Tips", filter: { $where: "true" } }, clinic.ana.accessToken);
    expect(status).toBe(400);
  });
});
