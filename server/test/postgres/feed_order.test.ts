/*
 * Races eight writers against two checkpoint readers and one feed reader, over two stores opened
 * on the same database, and checks that no acknowledged write is missed. Writers note an id or
 * owner only once the store's promise has resolved, so the noted sets hold nothing that may have
 * failed. The readers move their checkpoints and feed position on while the writing goes on, then
 * catch up after all writers have stopped. Anything noted but not read fails the test.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { CHANGE_OWNERS } from "../../src/appservices/collections.ts";
import type { DocumentStore, FeedPosition } from "../../src/store/document_store.ts";
import { openPostgresStore } from "../../src/store/postgres_store.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";

let postgres: ThrowawayPostgres;
let stores: DocumentStore[];
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  const url = await postgres.newDatabase();
  stores = [await openPostgresStore(url, { changeOwners: CHANGE_OWNERS }), await openPostgresStore(url, { changeOwners: CHANGE_OWNERS })];
}, 60_000);
afterAll(async () => {
  for (const store of stores ?? []) await store.close();
  await postgres?.stop();
});

const PULLED_OWNERS = ["p0", "p1", "p2", "p3"];
const random = (n: number) => Math.floor(Math.random() * n);

it("readers from a checkpoint and the live streams' reader miss no change while writers of many patients race on two instances", async () => {
  const written = new Map<string, Set<string>>([...PULLED_OWNERS, "catalogue"].map((owner) => [owner, new Set()]));
  /** Owners written once each: the streams' reader must hear every one of them. */
  const onceOwners = new Set<string>();
  let writes = 0;
  let writing = true;
  const writer = async (w: number) => {
    for (let n = 0; writing; n++) {
      const store = stores[n % 2];
      const kind = random(10);
      // Of ten draws on average, six write for a pulled owner, two insert a once-only owner, one
      // adds to the catalogue and one imports forty owners together.
      if (kind < 6) {
        const owner = PULLED_OWNERS[random(PULLED_OWNERS.length)];
        const ids = Array.from({ length: 1 + random(3) }, (_, i) => `${w}-${n}-${i}`);
        await store.upsertMany("UserSteps", ids.map((_id) => ({ _id, owner_id: owner, steps: n })));
        // Noted only after the store has answered, so a reader may already hold ids that are not
        // noted yet; the check at the end therefore goes from written to pulled.
        for (const id of ids) written.get(owner)!.add(id);
      } else if (kind < 8) {
        const owner = `once-${w}-${n}`;
        await store.insertOne("UserWeight", { _id: owner, owner_id: owner });
        onceOwners.add(owner);
      } else if (kind < 9) {
        await store.upsertMany("Music", [{ _id: `tune-${w}-${n}` }]);
        written.get("catalogue")!.add(`tune-${w}-${n}`);
      } else {
        // A transaction of many patients at once (more than the feed locks it may take one by one).
        const owners = Array.from({ length: 40 }, (_, i) => `bulk-${w}-${n}-${i}`);
        await store.importDocuments({ UserWeight: owners.map((owner) => ({ _id: owner, owner_id: owner })) });
        for (const owner of owners) onceOwners.add(owner);
      }
      writes++;
    }
  };
  const pulled = new Map<string, Set<string>>([...written.keys()].map((owner) => [owner, new Set()]));
  const checkpoints = new Map<string, number>([...written.keys()].map((owner) => [owner, 0]));
  const pullOnce = async () => {
    for (const owner of written.keys()) {
      const [collection, feedOwner] = owner === "catalogue" ? ["Music", null] : ["UserSteps", owner];
      const changes = await stores[random(2)].changesSince(collection, checkpoints.get(owner)!, feedOwner, 20);
      for (const change of changes) pulled.get(owner)!.add(change.id as string);
      // Both pulling readers share this map. One may set a checkpoint back behind the other's,
      // which only makes ids be read again, as the sets drop duplicates. An empty page leaves the
      // checkpoint where it is.
      checkpoints.set(owner, changes.at(-1)?.sequence ?? checkpoints.get(owner)!);
    }
  };
  const heard = new Set<string>();
  // Taken before the first writer starts, so that owners written later come after this position.
  let position: FeedPosition = (await stores[1].feedChanges(null)).position;
  const readFeedOnce = async () => {
    const read = await stores[1].feedChanges(position);
    position = read.position;
    for (const change of read.changed) if (change.owner) heard.add(change.owner);
  };
  const reader = async (read: () => Promise<void>) => {
    while (writing) await read();
  };
  const running = [...Array.from({ length: 8 }, (_, w) => writer(w)), reader(pullOnce), reader(pullOnce), reader(readFeedOnce)];
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  writing = false;
  await Promise.all(running);
  // Once everything is committed, the readers catch up from where they are.
  for (let i = 0; i < 100 && [...written.keys()].some((owner) => pulled.get(owner)!.size < written.get(owner)!.size); i++) await pullOnce();
  await readFeedOnce();
  // Without this, a run that wrote almost nothing would pass the two checks below.
  expect(writes).toBeGreaterThan(100);
  for (const [owner, ids] of written) expect([...ids].filter((id) => !pulled.get(owner)!.has(id)), owner).toEqual([]);
  expect([...onceOwners].filter((owner) => !heard.has(owner))).toEqual([]);
}, 60_000);
