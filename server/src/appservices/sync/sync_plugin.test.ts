/*
 * Exercises the devices' sync endpoints over HTTP against one running test server, with two
 * patients whose access tokens decide what each call may see. Most tests push or import documents,
 * then compare three views of the result: the push's answer, what a pull hands out, and what the
 * store itself holds. The server, its store and both patients are shared by all tests and nothing
 * is reset in between, so documents left by one test are still there in the next. Tests that
 * expect an exact list therefore depend on which collections the earlier ones wrote to.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clockText } from "@vaku/protocol/change_clock.ts";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { importCollections } from "../../cli/import_file.ts";
import { startSyncTestServer, type SyncTestServer, type TestPatient } from "./testing/sync_test_server.ts";

/**
 * Set in `beforeAll`, so these three may be read inside tests and helpers that tests call, but not
 * while the `describe` bodies are being collected.
 */
let server: SyncTestServer;
let alice: TestPatient;
let bob: TestPatient;

beforeAll(async () => {
  server = await startSyncTestServer();
  alice = await server.patient();
  bob = await server.patient();
});
afterAll(() => server.close());

/**
 * A complete document in the form a device sends: hex id, ISO date text, owner and organization of
 * the given patient, and no `_clocks`. Each call makes a new id unless one is given, so two calls
 * for the same patient are two documents.
 */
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
/**
 * Pulls as the given patient; a null checkpoint reads the change log from its start (sequence 0).
 * The status is asserted here, so a pull that is expected to fail has to go through
 * `server.request` instead.
 */
const pull = async (patient: TestPatient, type: string, checkpoint: { sequence: number } | null = null, batchSize = 100) => {
  const answer = await server.request("POST", `/api/sync/${type}/pull`, { checkpoint, batchSize }, patient.accessToken);
  expect(answer.status).toBe(200);
  return answer.body as Pulled;
};
/**
 * Unlike `pull`, hands back the whole answer without checking its status, since some tests expect
 * 403 or 400. A test that ignores the answer notices a failed push only by its later expectations.
 */
const push = (patient: TestPatient, type: string, rows: unknown[]) => server.request("POST", `/api/sync/${type}/push`, rows, patient.accessToken);
/**
 * The answer when every row was accepted and each settled state equals the one pushed; a row that
 * was merged into something else would show up under `conflicts`.
 */
const noConflicts = { conflicts: [], refused: [] };

describe("pull", () => {
  it("hands out the caller's own documents in change order, from a checkpoint on", async () => {
    const first = effort(alice, 3);
    const second = effort(alice, 5);
    expect((await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: first }])).body).toEqual(noConflicts);
    const start = await pull(alice, "UserPerceptionOfEffort");
    // Holds only while Alice has no other document of this type, so a test that pushes efforts for
    // her must not run before this one.
    expect(start.documents).toEqual([first]);
    await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: second }]);
    // Bob's change falls after Alice's checkpoint in the same collection, so the next pull shows
    // that the log is filtered by owner and not just by sequence.
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: effort(bob, 9) }]);

    const next = await pull(alice, "UserPerceptionOfEffort", start.checkpoint);
    expect(next.documents).toEqual([second]);
    expect(next.checkpoint.sequence).toBeGreaterThan(start.checkpoint.sequence);
    // With nothing new, the service answers an empty list and keeps the checkpoint it was given.
    expect((await pull(alice, "UserPerceptionOfEffort", next.checkpoint)).documents).toEqual([]);

    // A later change moves the document to the end of the log.
    await push(alice, "UserPerceptionOfEffort", [{ assumedMasterState: first, newDocumentState: { ...first, value: 4 } }]);
    // A batch of one makes the order visible: `first` was logged before `second`, but its change
    // to 4 puts it behind, so the first page holds `second` and the next page holds `first` with
    // value 4. Its old place in the log yields nothing.
    const all = await pull(alice, "UserPerceptionOfEffort", null, 1);
    expect(all.documents).toEqual([second]);
    expect((await pull(alice, "UserPerceptionOfEffort", all.checkpoint)).documents).toEqual([{ ...first, value: 4 }]);
  });

  // The type's name in the path and its collection's name differ here: the import writes to
  // `AssignedExerciseSessions`, the device pulls `AssignedExerciseSessionProd`. The stored
  // ObjectId and Date must come out as hex and ISO text, and `therapist_notes`, no field of the
  // type, must be missing.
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

  // The catalogue has no owner, so both patients read the same log. Bob's exact list requires that
  // no earlier test leaves a track in `Music`.
  it("tells of deletions, and shares the music catalogue with every patient", async () => {
    const track = new ObjectId();
    await server.store.insertOne("Music", { _id: track, track_name: 1, music_key: "C", track_url: "/music/1.m4a", duration: 200, categories: ["RELAX"] });
    expect((await pull(bob, "Music")).documents.map((d) => d._id)).toEqual([track.toHexString()]);
    await server.store.deleteMany("Music", { _id: track });
    // Alice starts from the beginning of the log and still gets a single entry: the deletion
    // stands in place of the insertion, and a tombstone carries nothing but the id and `_deleted`.
    expect((await pull(alice, "Music")).documents).toEqual([{ _id: track.toHexString(), _deleted: true }]);
  });
});

describe("push", () => {
  it("settles each field by the clock of its change, whichever device pushes last, and answers the settled state", async () => {
    const at = (ms: number, node = "a") => clockText(ms, 0, node);
    const now = Date.now();
    type State = { value: number; clock?: string };
    // Each case reads: name, state stored first, state pushed second, state expected after
    // settling. In the last one the pushed clock is a day ahead, far past the 60 seconds of skew
    // the service allows, so the value 5 still wins but under a clock the service made, known here
    // only by its `:service` ending.
    const cases: [string, State, State, State][] = [
      ["an older change pushed later loses", { value: 7, clock: at(2000) }, { value: 5, clock: at(1000, "b") }, { value: 7, clock: at(2000) }],
      ["a later change wins", { value: 7, clock: at(1000) }, { value: 5, clock: at(2000, "b") }, { value: 5, clock: at(2000, "b") }],
      ["a change without a clock is older than a clocked one", { value: 7, clock: at(1000) }, { value: 5 }, { value: 7, clock: at(1000) }],
      ["of two changes without clocks, the device's own wins where it changed the field", { value: 7 }, { value: 5 }, { value: 5 }],
      ["equal clocks of two values settle to the same one", { value: 7, clock: at(1000) }, { value: 5, clock: at(1000) }, { value: 7, clock: at(1000) }],
      ["a clock far ahead of the service's time counts from the service's time", { value: 7, clock: at(now) }, { value: 5, clock: at(now + 86_400_000, "b") }, { value: 5, clock: expect.stringMatching(/:service$/) }],
    ];
    // Leaves `_clocks` out altogether when the state has no clock, since a document without clocks
    // is a case of its own.
    const withClock = (document: ReturnType<typeof effort>, state: State) => ({ ...document, value: state.value, ...(state.clock ? { _clocks: { value: state.clock } } : {}) });
    for (const [name, stored, pushed, settled] of cases) {
      // A new id per case, so that no case settles against the clocks left by the one before.
      const original = effort(alice, 2);
      const first = withClock(original, stored);
      expect((await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: first }])).body, name).toEqual(noConflicts);
      // The assumed state holds 7, the value stored in every case, so the pushed 5 counts as a
      // field the device changed. The fourth case rests on this: without clocks on either side, 5
      // wins only because it differs from the assumed 7.
      const answer = await push(alice, "UserPerceptionOfEffort", [{ assumedMasterState: { ...original, value: 7 }, newDocumentState: withClock(original, pushed) }]);
      const expected = withClock(original, settled as State);
      // A conflict is expected only where the settled state differs from the pushed one. In the
      // last case `settled.clock` is a matcher and never equals the pushed text, so a conflict is
      // expected there too, although the value 5 was kept: the device has to take over the new
      // clock.
      const sameAsPushed = settled.value === pushed.value && settled.clock === pushed.clock;
      // The case's name is part of the compared objects, so that a failing comparison shows which
      // case it was.
      expect({ name, body: answer.body }).toEqual({ name, body: { conflicts: sameAsPushed ? [] : [expected], refused: [] } });
      const kept = await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(original._id) });
      expect({ name, value: kept?.value, clocks: kept?._clocks }).toEqual({ name, value: settled.value, clocks: settled.clock ? { value: settled.clock } : undefined });
      // The settled state is what every device pulls.
      const pulled = (await pull(alice, "UserPerceptionOfEffort")).documents.find((document) => document._id === original._id);
      expect({ name, pulled }).toEqual({ name, pulled: expected });
    }
  });

  it("settles a device's change with a Data API update of the same field by when each was made", async () => {
    const id = new ObjectId().toHexString();
    // `taken` is the one field with a clock, and the one the Data API update below also sets.
    const dose = (taken: boolean, clock: string) => ({
      _id: id,
      _deleted: false,
      date: "2025-05-01T09:00:00.000Z",
      dose: "1",
      organization: alice.organization,
      patient: alice.id,
      regimen: "r1",
      taken,
      _clocks: { taken: clock },
    });
    // The pushes are placed around the update on one time line: 20 seconds before, the update
    // itself at the service's present time, 10 seconds before, and one second after. The update
    // sends no clock, so it has to count from when the service carried it out.
    const now = Date.now();
    await push(alice, "AssignedMedications", [{ newDocumentState: dose(false, clockText(now - 20_000, 0, "x")) }]);
    const update = await server.request(
      "POST",
      `/app/${server.config.appId}/endpoint/data/v1/action/updateOne`,
      { ...DATA_API_ENVELOPE, collection: "AssignedMedications", filter: { _id: { $oid: id } }, update: { $set: { taken: true } } },
      alice.accessToken,
    );
    expect(update.status).toBe(200);
    // A tap made before the update, pushed after it, gives way; one made after it wins.
    await push(alice, "AssignedMedications", [{ newDocumentState: dose(false, clockText(now - 10_000, 0, "y")) }]);
    expect((await server.store.findOne("AssignedMedications", { _id: ObjectId.createFromHexString(id) }))?.taken).toBe(true);
    // One second ahead puts this change after the update even if both happen within the same
    // millisecond, and stays within the skew of 60 seconds, so the clock is taken as it is.
    await push(alice, "AssignedMedications", [{ newDocumentState: dose(false, clockText(Date.now() + 1000, 0, "y")) }]);
    expect((await server.store.findOne("AssignedMedications", { _id: ObjectId.createFromHexString(id) }))?.taken).toBe(false);
  });

  it("adds up the counts of several devices, each counting in its own entry, and keeps their total", async () => {
    // `dosesTaken` is computed from the entries, so each document built here is consistent in
    // itself: `{ x: 2, y: 1 }` gives 3. Clocks belong to single entries of the counter, under keys
    // such as `doses_counted.x`.
    const regimen = (counts: Record<string, number>, clocks: Record<string, string>, id: string) => ({
      _id: id,
      _deleted: false,
      owner_id: alice.id,
      organization_id: alice.organization,
      name: "Ibuprofen",
      administration: "oral",
      amount: "1",
      frequency: "On demand",
      unit: "pill",
      start_date: "2025-05-01T00:00:00.000Z",
      end_date: "2025-06-01T00:00:00.000Z",
      dosesTaken: Object.values(counts).reduce((sum, count) => sum + count, 0),
      doses_counted: counts,
      _clocks: clocks,
    });
    const id = new ObjectId().toHexString();
    const x = regimen({ x: 2 }, { "doses_counted.x": clockText(2000, 0, "x") }, id);
    expect((await push(alice, "MedicationRegimens", [{ newDocumentState: x }])).body).toEqual(noConflicts);
    // Y, still at 0 when it counted one dose offline, counts it in its own entry.
    const y = regimen({ y: 1 }, { "doses_counted.y": clockText(1000, 0, "y") }, id);
    // Y assumes no stored document although X has already pushed one. The service goes by what it
    // finds, so the two are merged: 2 from X and 1 from Y make 3. Y had sent a total of 1, hence
    // the conflict with the settled state.
    const answer = await push(alice, "MedicationRegimens", [{ assumedMasterState: null, newDocumentState: y }]);
    const settled = regimen({ x: 2, y: 1 }, { "doses_counted.x": clockText(2000, 0, "x"), "doses_counted.y": clockText(1000, 0, "y") }, id);
    expect(answer.body).toEqual({ conflicts: [settled], refused: [] });
    expect(await server.store.findOne("MedicationRegimens", { _id: ObjectId.createFromHexString(id) })).toMatchObject({ dosesTaken: 3, doses_counted: { x: 2, y: 1 } });
    // X lowers its own count later: only its entry changes.
    const lowered = regimen({ x: 1, y: 1 }, { ...settled._clocks, "doses_counted.x": clockText(3000, 0, "x") }, id);
    // X's entry goes from 2 to 1 under the clock 3000, later than its stored 2000, and Y's stays
    // 1, so the total is 2. The pushed document already says so, and no conflict comes back.
    expect((await push(alice, "MedicationRegimens", [{ assumedMasterState: settled, newDocumentState: lowered }])).body).toEqual(noConflicts);
    expect(await server.store.findOne("MedicationRegimens", { _id: ObjectId.createFromHexString(id) })).toMatchObject({ dosesTaken: 2 });
    // A counter of too many devices, or clocks of fields the type lacks, are refused.
    const many = Object.fromEntries(Array.from({ length: 65 }, (_, n) => [`d${n}`, 1]));
    // Each row has an id of its own and a single fault: 65 entries, a clock for a field the type
    // lacks, a text that is no clock, a count far too large, and an entry key with spaces. Five
    // refusals therefore mean that each fault is enough alone.
    const refused = await push(alice, "MedicationRegimens", [
      { newDocumentState: regimen(many, {}, new ObjectId().toHexString()) },
      { newDocumentState: regimen({ x: 1 }, { comment: clockText(1, 0, "x") }, new ObjectId().toHexString()) },
      { newDocumentState: regimen({ x: 1 }, { "doses_counted.x": "tomorrow" }, new ObjectId().toHexString()) },
      { newDocumentState: regimen({ x: 1e300 }, {}, new ObjectId().toHexString()) },
      { newDocumentState: regimen({ "not a device": 1 }, {}, new ObjectId().toHexString()) },
    ]);
    expect((refused.body as { refused: unknown[] }).refused).toHaveLength(5);
  });

  it("refuses each document that breaks a rule alone, with its reason and the service's state, and writes the others", async () => {
    const bobs = effort(bob, 6);
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: bobs }]);
    const stored = effort(alice, 4);
    await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: stored }]);
    // A function, not a value: refusals are looked up by `_id` below, so each bad document needs a
    // different one.
    const mine = () => effort(alice, 1);
    // The patterns tell which check spoke. A schema error on a field starts with its path, such as
    // `/value`, while a missing field is reported on the document and only named in the message,
    // hence `value` without the slash. The bad id is text within the envelope's 64 characters, so
    // it is refused as one row and does not fail the whole push.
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
    // The two acceptable rows come after the eight bad ones, so they are written only if a refusal
    // does not end the batch.
    const rows = [...refusals.map(([, document]) => ({ newDocumentState: document })), { newDocumentState: good }, { newDocumentState: sameIdAsBobs }];
    const answer = await push(alice, "UserPerceptionOfEffort", rows);
    expect(answer.status).toBe(200);
    const { conflicts, refused } = answer.body as { conflicts: Record<string, unknown>[]; refused: { _id: string; reason: string }[] };
    const reasons = new Map(refused.map((refusal) => [refusal._id, refusal.reason]));
    // Eight distinct ids refused, each matched to its row in the loop below, leaves none for the
    // two acceptable rows.
    expect(reasons.size).toBe(refusals.length);
    for (const [name, document, reason] of refusals) expect({ name, reason: reasons.get(document._id as string) }).toEqual({ name, reason: expect.stringMatching(reason) });
    // The service's state of each: none for new documents, and never another patient's document.
    const byId = new Map(conflicts.map((conflict) => [conflict._id, conflict]));
    // Alice's document with this id was stored just as she pushed it, so there is no conflict to
    // answer, and nothing of Bob's may appear under the shared id.
    expect(byId.has(bobs._id)).toBe(false);
    // The refused deletion gets past the checks made before the transaction and is turned down
    // once the stored document is found, so its answer can carry that document and the device can
    // restore it.
    expect(byId.get(stored._id)).toEqual(stored);
    expect(await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(good._id) })).toMatchObject({ value: 9 });
    const sharingTheId = await server.store.find("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(bobs._id) });
    expect(sharingTheId.map((document) => [document.owner_id, document.value])).toEqual([[bob.id, 6], [alice.id, 2]]);
    expect(await server.store.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(stored._id) })).toMatchObject({ value: 4 });
    expect(await server.store.find("UserPerceptionOfEffort", { owner_id: alice.id, value: 1 })).toEqual([]);
  });

  // The track is well formed, so the 403 comes from the catalogue being read-only. The other two
  // fail the envelope's schema, a row without `_id` and an object in place of the array, which
  // refuses the request before any row is looked at.
  it("refuses a push to the catalogue and a body that is no push as a whole", async () => {
    const track = { _id: new ObjectId().toHexString(), _deleted: false, track_name: 1, music_key: "C", track_url: "/x", duration: 1, categories: [] };
    expect((await push(alice, "Music", [{ newDocumentState: track }])).status).toBe(403);
    expect((await push(alice, "UserPerceptionOfEffort", [{ newDocumentState: { value: 1 } }])).status).toBe(400);
    expect((await server.request("POST", "/api/sync/UserPerceptionOfEffort/push", { rows: [] }, alice.accessToken)).status).toBe(400);
  });

  // The service takes a missing document for gone when its log has the deletion or when the device
  // assumed a stored state. The three cases cover both signs together and each alone; with
  // neither, the push would be a new document and would be written.
  it.each([
    { name: "deleted on the service", assumed: true, deletedThere: true },
    { name: "deleted on the service, pushed as new", assumed: false, deletedThere: true },
    { name: "gone from the service", assumed: true, deletedThere: false },
  ])("answers a document $name as deleted and does not bring it back", async ({ assumed, deletedThere }) => {
    const id = new ObjectId();
    const dose = { _id: id.toHexString(), _deleted: false, date: "2025-05-01T09:00:00.000Z", dose: "1", organization: alice.organization, patient: alice.id, regimen: "r1" };
    // Importing and then deleting leaves a deletion in the change log; skipping both leaves no
    // trace of the id in the store.
    if (deletedThere) {
      await importCollections(server.store, { AssignedMedications: [{ ...dose, _id: id, date: new Date(dose.date) }] });
      await server.store.deleteMany("AssignedMedications", { _id: id });
    }
    const row = { assumedMasterState: assumed ? dose : null, newDocumentState: { ...dose, taken: true } };
    // Answered as a conflict and not as a refusal: the document broke no rule, the service's state
    // just wins over the device's change to `taken`.
    expect((await push(alice, "AssignedMedications", [row])).body).toEqual({ conflicts: [{ _id: dose._id, _deleted: true }], refused: [] });
    expect(await server.store.findOne("AssignedMedications", { _id: id })).toBeNull();
  });

  it("writes the type's fields as the device has them and keeps the stored fields devices never see", async () => {
    // In stored form, with an ObjectId and a Date, since it goes straight into the store and is
    // compared with the stored result at the end.
    const dose = { _id: new ObjectId(), date: new Date("2025-05-01T09:00:00Z"), dose: "1", organization: alice.organization, patient: alice.id, regimen: "r1", taken: false };
    await server.store.insertOne("AssignedMedications", { ...dose, prescribed_by: "Dr. Vera" });
    // Looked up by id, as earlier tests leave other medications of Alice in the same list.
    const master = (await pull(alice, "AssignedMedications")).documents.find((document) => document._id === dose._id.toHexString())!;
    // A field missing from the pushed document means that the device removed it, so `taken` must
    // disappear from the store. `prescribed_by` is also missing from the push but lies outside the
    // type, so it must stay.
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
  // Stream events name only a type, not a document or an owner, so Bob and Alice push different
  // types here; with the same one, an event could not be traced to either.
  it("tells a device of changes to its own patient's documents only", async () => {
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${alice.accessToken}` }, signal: controller.signal });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = "";
    // Collects the stream's text until the wanted piece is in it. The text is searched as a whole
    // because one event may arrive split over several reads.
    const until = async (text: string) => {
      while (!received.includes(text)) received += (await reader.read()).value ?? "";
    };
    // Changes are told only to streams already registered, so the pushes have to wait for this
    // event; one made earlier could go unheard.
    await until("event: ready");
    await push(bob, "UserPerceptionOfEffort", [{ newDocumentState: effort(bob, 2) }]);
    await push(alice, "UserPostExercisePain", [
      { newDocumentState: { _id: new ObjectId().toHexString(), _deleted: false, owner_id: alice.id, type: "post_exercise_pain", value: 2.5, date: "2025-05-01T10:00:00.000Z", organization: alice.organization } },
    ]);
    // Alice's push is committed after Bob's, so by the time her event arrives an event for his
    // would have arrived too. That is what makes the absence checked at the end meaningful without
    // waiting for a fixed time.
    await until('"type":"UserPostExercisePain"');
    // Ends the connection, which would otherwise stay open, and lets the service drop the stream
    // when the reply closes.
    controller.abort();
    expect(received).not.toContain("UserPerceptionOfEffort");
  });
});
