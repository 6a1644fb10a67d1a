import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importCollections } from "../../cli/import_file.ts";
import { startSyncTestServer, type SyncTestServer, type TestPatient } from "./testing/sync_test_server.ts";

let server: SyncTestServer;
let alice: TestPatient;
let bob: TestPatient;

beforeAll(async () => {
  server = await startSyncTestServer();
  alice = await server.patient();
  bob = await server.patient();
});
afterAll(() => server.close());

const effort = (patient: TestPatient, value: number, id = new ObjectId().toHexString()) => ({
  _id: id,
  _deleted: false,
  owner_id: patient.id,
  type: "perception_of_effort",
  value,
  date: "2025-05-01T10:00:00.000Z",
  organization: patient.organization,
});

type Pulled = { documents: Record<string, unknown>[]; checkpoint: { sequence: number } };
const pull = async (patient: TestPatient, type: string, checkpoint: { sequence: number } | null = null, batchSize = 100) => {
  const answer = await server.request("POST", `/api/sync/${type}/pull`, { checkpoint, batchSize }, patient.accessToken);
  expect(answer.status).toBe(200);
  return answer.body as Pulled;
};
const push = (patient: TestPatient, type: string, rows: unknown[]) => server.request("POST", `/api/sync/${type}/push`, rows, patient.accessToken);
const noConflicts = { conflicts: [], refused: [] };

describe("pull", () => {
  it("hands out the caller's own documents in change order, from a checkpoint on", async () => {
    const first = effort(alice, 3);
    const second = effort(alice, 5);
    expect((await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: first }])).body).toEqual(noConflicts);
    const start = await pull(alice, "UserPerceptionOfEffort");
    expect(start.documents).toEqual([first]);
    await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: second }]);
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: effort(bob, 9) }]);

    const next = await pull(alice, "UserPerceptionOfEffort", start.checkpoint);
    expect(next.documents).toEqual([second]);
    expect(next.checkpoint.sequence).toBeGreaterThan(start.checkpoint.sequence);
    expect((await pull(alice, "UserPerceptionOfEffort", next.checkpoint)).documents).toEqual([]);

    // A later change moves the document to the end of the log.
    await push(alice, "UserPerceptionOfEffort", [{ assumedMasterState: first, newDocumentState: { ...first, value: 4 } }]);
    const all = await pull(alice, "UserPerceptionOfEffort", null, 1);
    expect(all.documents).toEqual([second]);
    expect((await pull(alice, "UserPerceptionOfEffort", all.checkpoint)).documents).toEqual([{ ...first, value: 4 }]);
  });

  it("shows the stored names and forms of the type only, and documents written elsewhere (the clinic's import)", async () => {
    const id = new ObjectId();
    await importCollections(server.store, {
      AssignedExerciseSessions: [
        {
          _id: id,
          completed: false,
          date: new Date("2025-05-02T08:00:00Z"),
          exercises: ["e1"],
          intensity: "low",
          nameEN: "Knee",
          nameES: "Rodilla",
          organization: alice.organization,
          owner_id: alice.id,
          skipped_exercises: [],
          therapist_notes: "not for the device",
        },
      ],
    });
    const { documents } = await pull(alice, "AssignedExerciseSessionProd");
    expect(documents).toEqual([
      {
        _id: id.toHexString(),
        _deleted: false,
        completed: false,
        date: "2025-05-02T08:00:00.000Z",
        exercises: ["e1"],
        intensity: "low",
        nameEN: "Knee",
        nameES: "Rodilla",
        organization: alice.organization,
        owner_id: alice.id,
        skipped_exercises: [],
      },
    ]);
    expect((await pull(bob, "AssignedExerciseSessionProd")).documents).toEqual([]);
  });

  it("tells of deletions, and shares the music catalogue with every patient", async () => {
    const track = new ObjectId();
    await server.store.insertOne("Music", { _id: track, track_name: 1, music_key: "C", track_url: "/music/1.m4a", duration: 200, categories: ["RELAX"] });
    expect((await pull(bob, "Music")).documents.map((d) => d._id)).toEqual([track.toHexString()]);
    await server.store.deleteMany("Music", { _id: track });
    expect((await pull(alice, "Music")).documents).toEqual([{ _id: track.toHexString(), _deleted: true }]);
  });
});

describe("push", () => {
  it("answers the stored state when the device assumed another one, and keeps the stored document", async () => {
    const original = effort(alice, 2);
    await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: original }]);
    await push(alice, "UserPerceptionOfEffort", [{ assumedMasterState: original, newDocumentState: { ...original, value: 7 } }]);

    const stale = await push(alice, "UserPerceptionOfEffort", [{ assumedMasterState: original, newDocumentState: { ...original, value: 1 } }]);
    expect(stale).toEqual({ status: 200, body: { conflicts: [{ ...original, value: 7 }], refused: [] } });
    const stored = await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(original._id) });
    expect(stored?.value).toBe(7);
  });

  it("refuses each document that breaks a rule alone, with its reason and the service's state, and writes the others", async () => {
    const bobs = effort(bob, 6);
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: bobs }]);
    const stored = effort(alice, 4);
    await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: stored }]);
    const mine = () => effort(alice, 1);
    const refusals: [string, Record<string, unknown>, RegExp][] = [
      ["for another patient", effort(bob, 1), /owner_id/],
      ["with another organization", { ...mine(), organization: "org-2" }, /organization/],
      ["with a field the type lacks", { ...mine(), comment: "x" }, /additional properties/],
      ["with a value of the wrong kind", { ...mine(), value: 2.5 }, /\/value/],
      ["with a bad date", { ...mine(), date: "yesterday" }, /\/date/],
      ["without a required field", (({ value: _value, ...rest }) => rest)(mine()), /value/],
      ["with a bad id", { ...mine(), _id: "not-an-id" }, /\/_id/],
      ["deleting a stored document", { ...stored, _deleted: true }, /cannot be deleted/],
    ];
    const good = effort(alice, 9);
    // A document of her own that happens to have the id of Bob's is hers alone: written, Bob's left as it was.
    const sameIdAsBobs = { ...bobs, owner_id: alice.id, organization: alice.organization, value: 2 };
    const rows = [...refusals.map(([, document]) => ({ newDocumentState: document })), { newDocumentState: good }, { newDocumentState: sameIdAsBobs }];
    const answer = await push(alice, "UserPerceptionOfEffort", rows);
    expect(answer.status).toBe(200);
    const { conflicts, refused } = answer.body as { conflicts: Record<string, unknown>[]; refused: { _id: string; reason: string }[] };
    const reasons = new Map(refused.map((refusal) => [refusal._id, refusal.reason]));
    expect(reasons.size).toBe(refusals.length);
    for (const [name, document, reason] of refusals) expect({ name, reason: reasons.get(document._id as string) }).toEqual({ name, reason: expect.stringMatching(reason) });
    // The service's state of each: none for new documents, and never another patient's document.
    const byId = new Map(conflicts.map((conflict) => [conflict._id, conflict]));
    expect(byId.has(bobs._id)).toBe(false);
    expect(byId.get(stored._id)).toEqual(stored);
    expect(await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(good._id) })).toMatchObject({ value: 9 });
    const sharingTheId = await server.store.find("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(bobs._id) });
    expect(sharingTheId.map((document) => [document.owner_id, document.value])).toEqual([[bob.id, 6], [alice.id, 2]]);
    expect(await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(stored._id) })).toMatchObject({ value: 4 });
    expect(await server.store.find("UserPerceptionOfEffort", { owner_id: alice.id, value: 1 })).toEqual([]);
  });

  it("refuses a push to the catalogue and a body that is no push as a whole", async () => {
    const track = { _id: new ObjectId().toHexString(), _deleted: false, track_name: 1, music_key: "C", track_url: "/x", duration: 1, categories: [] };
    expect((await push(alice, "Music", [{ newDocumentState: track }])).status).toBe(403);
    expect((await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: { value: 1 } }])).status).toBe(400);
    expect((await server.request("POST", "/api/sync/UserPerceptionOfEffort/push", { rows: [] }, alice.accessToken)).status).toBe(400);
  });

  it.each([
    { name: "deleted on the service", assumed: true, deletedThere: true },
    { name: "deleted on the service, pushed as new", assumed: false, deletedThere: true },
    { name: "gone from the service", assumed: true, deletedThere: false },
  ])("answers a document $name as deleted and does not bring it back", async ({ assumed, deletedThere }) => {
    const id = new ObjectId();
    const dose = { _id: id.toHexString(), _deleted: false, date: "2025-05-01T09:00:00.000Z", dose: "1", organization: alice.organization, patient: alice.id, regimen: "r1" };
    if (deletedThere) {
      await importCollections(server.store, { AssignedMedications: [{ ...dose, _id: id, date: new Date(dose.date) }] });
      await server.store.deleteMany("AssignedMedications", { _id: id });
    }
    const row = { assumedMasterState: assumed ? dose : null, newDocumentState: { ...dose, taken: true } };
    expect((await push(alice, "AssignedMedications", [row])).body).toEqual({ conflicts: [{ _id: dose._id, _deleted: true }], refused: [] });
    expect(await server.store.findOne("AssignedMedications", { _id: id })).toBeNull();
  });

  it("writes the type's fields as the device has them and keeps the stored fields devices never see", async () => {
    const dose = { _id: new ObjectId(), date: new Date("2025-05-01T09:00:00Z"), dose: "1", organization: alice.organization, patient: alice.id, regimen: "r1", taken: false };
    await server.store.insertOne("AssignedMedications", { ...dose, prescribed_by: "Dr. Vera" });
    const master = (await pull(alice, "AssignedMedications")).documents.find((document) => document._id === dose._id.toHexString())!;
    const { taken: _taken, ...withoutTaken } = master;
    expect((await push(alice, "AssignedMedications", [{ assumedMasterState: master, newDocumentState: { ...withoutTaken, dose: "2" } }])).body).toEqual(noConflicts);
    const { taken: _storedTaken, ...rest } = dose;
    expect(await server.store.findOne("AssignedMedications", { _id: dose._id })).toEqual({ ...rest, dose: "2", prescribed_by: "Dr. Vera" });
  });

  it("refuses a caller without a session", async () => {
    expect((await server.request("POST", "/api/sync/UserSteps/pull", { checkpoint: null, batchSize: 10 }, "not-a-token")).status).toBe(401);
  });
});

describe("pull stream", () => {
  it("tells a device of changes to its own patient's documents only", async () => {
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${alice.accessToken}` }, signal: controller.signal });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = "";
    const until = async (text: string) => {
      while (!received.includes(text)) received += (await reader.read()).value ?? "";
    };
    await until("event: ready");
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: effort(bob, 2) }]);
    await push(alice, "UserPostExercisePain", [
      { newDocumentState: { _id: new ObjectId().toHexString(), _deleted: false, owner_id: alice.id, type: "post_exercise_pain", value: 2.5, date: "2025-05-01T10:00:00.000Z", organization: alice.organization } },
    ]);
    await until('"type":"UserPostExercisePain"');
    controller.abort();
    expect(received).not.toContain("UserPerceptionOfEffort");
  });
});
