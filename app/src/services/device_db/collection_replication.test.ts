/*
 * Drives `serviceSync` over real RxDB collections in memory, with a stub user that records each
 * posted path and a `later` that stores the start functions instead of running them. A test
 * thereby decides when a type's time comes and reads from the paths what left the device. The
 * order is the same throughout: subscribe the types, run the stored starts, compare the paths,
 * then stop the sync before its database is removed.
 */
import { createRxDatabase, type RxCollection } from "rxdb";
import { getRxStorageMemory } from "rxdb/plugins/storage-memory";
import { describe, expect, it, vi } from "vitest";
import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import { serviceSync } from "./collection_replication.ts";
import type { DeviceUser } from "./device_user.ts";
import { newObjectId } from "./object_id.ts";
import { RefusedWrites } from "./refused_writes.ts";
import { collectionName, rxSchemaOf } from "./rx_schema.ts";
import type { StoredDocument } from "./stored_form.ts";

/** A service user whose pulls answer nothing new and whose pushes are accepted, recording each path it posts to. */
function recordingUser(posted: string[]): DeviceUser {
  return {
    id: "u1",
    // Never settles, so whatever waits on it neither ends nor reports an error during a test.
    fetch: () => new Promise<Response>(() => undefined),
    post: async (path: string) => {
      posted.push(path);
      // An empty conflict list makes RxDB count the pushed rows as accepted. A pull without
      // documents is below the batch size, which ends the pull round.
      return path.endsWith("/push") ? { conflicts: [], refused: [] } : { documents: [], checkpoint: null };
    },
  } as unknown as DeviceUser;
}

const track = () => ({ _id: newObjectId().toHexString(), track_name: 1, music_key: "C", track_url: "/music/1.m4a", duration: 200, categories: ["RELAX"] });
/**
 * Already in stored form, with a hex string id and ISO dates, because it is inserted straight into
 * the collection.
 */
const stepsDocument = () => ({
  _id: newObjectId().toHexString(),
  owner_id: "p1",
  type: "steps",
  value: 12,
  startDate: "2025-05-01T08:00:00.000Z",
  endDate: "2025-05-01T09:00:00.000Z",
  organization: "org",
  source: "Vazavi",
});

describe("serviceSync", () => {
  it("starts the types one after the other when told to, then sends the device's documents of the patient's types, never those of a catalogue, which it only receives", async () => {
    const rx = await createRxDatabase({ name: `test-${newObjectId().toHexString()}`, storage: getRxStorageMemory(), multiInstance: false });
    const types = [MusicMongoTrack, UserSteps];
    // Collections are keyed by `collectionName`, while the paths checked below carry the schema's
    // own name.
    const created = await rx.addCollections(Object.fromEntries(types.map((type) => [collectionName(type.schema), { schema: rxSchemaOf(type.schema) }])));
    const collection = (type: (typeof types)[number]) => created[collectionName(type.schema)] as RxCollection<StoredDocument>;
    // Documents stored on the device that the service has not acknowledged (as after a start interrupted before the
    // first pull's state was kept): a track of the catalogue and the patient's own steps.
    await collection(MusicMongoTrack).insert(track() as unknown as StoredDocument);
    await collection(UserSteps).insert(stepsDocument() as unknown as StoredDocument);
    const posted: string[] = [];
    const errors: unknown[] = [];
    const starts: (() => void)[] = [];
    const firsts: boolean[] = [];
    const later = (start: () => void, first: boolean) => {
      starts.push(start);
      firsts.push(first);
    };
    const sync = serviceSync(recordingUser(posted), (error) => errors.push(error), new RefusedWrites(() => undefined), later);
    try {
      for (const type of types) sync.start(type, collection(type));
      // Asked before anything has started, to show that it also waits for types whose time has not
      // come.
      const synced = sync.inSync();
      // Long enough for a request sent too early to show up in `posted`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(posted).toEqual([]);
      // One type at a time: the next one's time comes once the first has done its first round.
      expect(starts).toHaveLength(1);
      starts[0]();
      // `waitFor` gives up after one second by default, sooner than the two seconds after which
      // the next type would start anyway, so passing shows that the first round really ended.
      await vi.waitFor(() => expect(starts).toHaveLength(2));
      expect(posted).toEqual(["/api/sync/Music/pull"]);
      // Only the first waits for the screens to draw; the next ones follow the round before closely.
      expect(firsts).toEqual([true, false]);
      starts[1]();
      await synced;
      expect(posted).toContain("/api/sync/Music/pull");
      expect(posted).toContain("/api/sync/UserSteps/push");
      // The unacknowledged track was in the collection all along, so a push handler on the
      // catalogue would have added a push path here.
      expect(posted.filter((path) => path.startsWith("/api/sync/Music/"))).toEqual(["/api/sync/Music/pull"]);
      expect(errors).toEqual([]);
    } finally {
      await sync.stop();
      await rx.remove();
    }
  });

  it("keeps a replication whose time comes during a hold waiting until the hold is released", async () => {
    const rx = await createRxDatabase({ name: `test-${newObjectId().toHexString()}`, storage: getRxStorageMemory(), multiInstance: false });
    const created = await rx.addCollections({ [collectionName(UserSteps.schema)]: { schema: rxSchemaOf(UserSteps.schema) } });
    const steps = created[collectionName(UserSteps.schema)] as RxCollection<StoredDocument>;
    await steps.insert(stepsDocument() as unknown as StoredDocument);
    const posted: string[] = [];
    const starts: (() => void)[] = [];
    const sync = serviceSync(recordingUser(posted), () => undefined, new RefusedWrites(() => undefined), (start) => starts.push(start));
    try {
      sync.start(UserSteps, steps);
      // Nothing has started yet, so there is no replication to pause and only the hold count keeps
      // the type back.
      const release = await sync.hold();
      // With a hold in place the start function puts `begin` on the waiting list instead of
      // running it.
      for (const start of starts) start();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(posted).toEqual([]);
      // Brings the hold count back to 0, which runs the waiting `begin`; `inSync` could not
      // complete without it.
      await release();
      await sync.inSync();
      expect(posted).toContain("/api/sync/UserSteps/push");
    } finally {
      await sync.stop();
      await rx.remove();
    }
  });

  it("lets the next type start when the first round of the one before cannot end, and starts none once stopped", async () => {
    const rx = await createRxDatabase({ name: `test-${newObjectId().toHexString()}`, storage: getRxStorageMemory(), multiInstance: false });
    const types = [UserSteps, MusicMongoTrack];
    const created = await rx.addCollections(Object.fromEntries(types.map((type) => [collectionName(type.schema), { schema: rxSchemaOf(type.schema) }])));
    const collection = (type: (typeof types)[number]) => created[collectionName(type.schema)] as RxCollection<StoredDocument>;
    // No network: no request is ever answered.
    const posted: string[] = [];
    // The comma expression records the path, then answers with a promise that never settles.
    const offline = { id: "u1", fetch: () => new Promise<Response>(() => undefined), post: (path: string) => (posted.push(path), new Promise(() => undefined)) } as unknown as DeviceUser;
    const starts: (() => void)[] = [];
    // The last argument shortens the wait for an unfinished round to 100 ms.
    const sync = serviceSync(offline, () => undefined, new RefusedWrites(() => undefined), (start) => starts.push(start), 100);
    try {
      for (const type of types) sync.start(type, collection(type));
      await new Promise((resolve) => setTimeout(resolve, 20));
      starts[0]();
      await vi.waitFor(() => expect(posted).toContain("/api/sync/UserSteps/pull"));
      // The 100 ms run from the call of `starts[0]`, not from the subscription, so the second type
      // is not due yet.
      expect(starts).toHaveLength(1);
      await vi.waitFor(() => expect(starts).toHaveLength(2), { timeout: 1000 });
      await sync.stop();
      // The stop has cancelled this replication, so `begin` returns before it posts anything.
      starts[1]();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(posted.filter((path) => path.startsWith("/api/sync/Music/"))).toEqual([]);
    } finally {
      // Needed when an expectation fails before the stop above; otherwise it is a second stop,
      // which must do no harm.
      await sync.stop();
      await rx.remove();
    }
  });
});
