/*
 * Runs the device database on in-memory storage and checks what callers and live listeners see
 * when a reading or write fails, when closing overlaps running work, and when a page disappears in
 * the middle of a commit. The failures come from replaced storage methods, so the database code
 * under test runs unchanged. Tests switch failures through a shared object that is read at each
 * call, which lets a database open and store its first data before the fault begins. Random
 * database names keep the tests apart; only the restart test reuses a name, to find its own data
 * again.
 */
import type { RxStorage } from "rxdb";
import { getRxStorageMemory } from "rxdb/plugins/storage-memory";
import { describe, expect, it } from "vitest";
import { syncedTypes } from "../../data/models/schemas/schema_list.ts";
import { UserCalories } from "../../data/models/schemas/user_calories.ts";
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import { DeviceDatabase } from "./device_database.ts";
import { newObjectId } from "./object_id.ts";
import { adaptedMemoryStorage } from "./testing/memory_database.ts";

/**
 * Memory storage that fails on demand: writes to the collection `failing.collection` names, as a full disk would,
 * and every query while `failing.reads` is set, as a database closed under a reading would.
 */
function storageFailing(failing: { collection?: string | null; reads?: boolean }): RxStorage<unknown, unknown> {
  return adaptedMemoryStorage((instance, collection) => {
    // The originals are bound because they are later called without their instance.
    const bulkWrite = instance.bulkWrite.bind(instance);
    const query = instance.query.bind(instance);
    instance.bulkWrite = (rows, context) => (collection === failing.collection ? Promise.reject(new Error("QuotaExceededError")) : bulkWrite(rows, context));
    // Only `query` fails: lookups by id go through `findDocumentsById`, so commits, which read the
    // earlier state that way, still work while `reads` is set.
    instance.query = (prepared) => (failing.reads ? Promise.reject(new Error("the database is closed")) : query(prepared));
  });
}

const open = (storage: RxStorage<unknown, unknown>) => DeviceDatabase.open({ name: `test-${newObjectId().toHexString()}`, schemas: syncedTypes, storage });
/**
 * Months count from zero, so 4 is May; UTC keeps the hours the same in every time zone.
 */
const hour = (h: number) => new Date(Date.UTC(2025, 4, 1, h));
const steps = (value: number) => new UserSteps(newObjectId(), "p1", value, hour(8), hour(9), "org");
const calories = (value: number) => new UserCalories(newObjectId(), "p1", value, hour(8), hour(9), "org", "watch");

describe("live results", () => {
  it("report a reading that fails instead of leaving it unhandled, and read again at the next change", async () => {
    const failing = { reads: true };
    const database = await open(storageFailing(failing));
    try {
      const errors: unknown[] = [];
      const seen: number[][] = [];
      const stop = database.objects(UserSteps).addListener(
        (objects) => seen.push(objects.map((s) => s.value)),
        (error) => errors.push(error),
      );
      // The flag may be cleared only after the first reading has failed, or that reading could
      // succeed and no error would arrive.
      await expect.poll(() => errors.length).toBe(1);
      expect(String(errors[0])).toContain("the database is closed");
      failing.reads = false;
      await database.write((transaction) => transaction.create(UserSteps, steps(40)));
      await expect.poll(() => seen.at(-1)).toEqual([40]);
      stop();
    } finally {
      await database.close();
    }
  });
});

describe("DeviceDatabase.write", () => {
  it("makes all changes of a transaction over several types visible, or none when a later type's write fails", async () => {
    const failing = { collection: null as string | null };
    const database = await open(storageFailing(failing));
    try {
      const kept = steps(100);
      await database.write((transaction) => transaction.create(UserSteps, kept));
      const seen: number[][] = [];
      const stop = database.objects(UserSteps).addListener((objects) => seen.push(objects.map((s) => s.value).sort()));

      // Set only now, so that the first commit succeeds. With the steps written before the
      // calories fail, the commit has to undo them: 900 goes back to 100 and the added 250 is
      // removed.
      failing.collection = "usercalories";
      const added = steps(250);
      const write = database.write((transaction) => {
        transaction.set(kept, "value", 900);
        transaction.create(UserSteps, added);
        transaction.create(UserCalories, calories(30));
      });
      await expect(write).rejects.toThrow("QuotaExceededError");

      expect((await database.objects(UserSteps).toArray()).map((s) => s.value)).toEqual([100]);
      expect(await database.objectForPrimaryKey(UserSteps, added.id)).toBeUndefined();
      // The object in hand keeps its value because `transaction.committed()` is reached only after
      // a successful commit.
      expect(kept.value).toBe(100);
      failing.collection = null;
      // Also shows that a failed transaction does not block the queue for the next one.
      await database.write((transaction) => transaction.create(UserCalories, calories(45)));
      // `every` is true for an empty list, so the last check needs at least one reading.
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      stop();
      expect(seen.every((values) => values.length === 1 && values[0] === 100)).toBe(true);
    } finally {
      await database.close();
    }
  });

  it("closes only after the work that uses it is done", async () => {
    const database = await open(getRxStorageMemory());
    let release!: () => void;
    const work = database.whileOpen(async () => {
      // `whileOpen` calls the work at once, so `release` is assigned before it is used below.
      await new Promise<void>((resolve) => (release = resolve));
      await database.write((transaction) => transaction.create(UserSteps, steps(5)));
      return (await database.objects(UserSteps).toArray()).length;
    });
    // Not awaited here: closing waits for the work, which waits for `release`, so awaiting it now
    // would never end.
    const closed = database.close();
    release();
    expect(await work).toBe(1);
    await closed;
  });

  it("completes at the next start a transaction over several types whose page closed before its last write", async () => {
    const name = `test-${newObjectId().toHexString()}`;
    const twoTypes = [UserSteps, UserCalories];
    // The page's storage stops answering writes to the calories: the page is gone before that write lands.
    const gone = adaptedMemoryStorage((instance, collection) => {
      const bulkWrite = instance.bulkWrite.bind(instance);
      // A promise that never settles, unlike a rejection, keeps the commit from restoring the
      // steps or removing its journal record.
      instance.bulkWrite = (rows, context) => (collection === "usercalories" ? new Promise(() => undefined) : bulkWrite(rows, context));
    });
    const page = await DeviceDatabase.open({ name, schemas: twoTypes, storage: gone });
    const done = steps(300);
    const burnt = calories(80);
    // Never awaited, since this write cannot finish; closing `page` would hang on it too.
    void page.write((transaction) => {
      transaction.create(UserSteps, done);
      transaction.create(UserCalories, burnt);
    });
    // A lookup by id does not wait for the commit under way, so it can see the half-written
    // transaction.
    await expect.poll(async () => (await page.objectForPrimaryKey(UserSteps, done.id))?.value).toBe(300);
    expect(await page.objectForPrimaryKey(UserCalories, burnt.id)).toBeUndefined();

    // The next start (another storage name: the same stored data, as a new page) writes what is missing.
    const next = await DeviceDatabase.open({ name, schemas: twoTypes, storage: { ...getRxStorageMemory(), name: "memory-next-start" } });
    try {
      // No polling is needed, as `open` completes recorded commits before it answers.
      expect((await next.objectForPrimaryKey(UserCalories, burnt.id))?.value).toBe(80);
      expect((await next.objectForPrimaryKey(UserSteps, done.id))?.value).toBe(300);
      // Done once: a later start finds nothing left to complete.
      const completed = (await next.objectForPrimaryKey(UserCalories, burnt.id))!;
      // The new value reveals a second replay: a record still present would put 80 back over 81.
      await next.write((transaction) => transaction.set(completed, "value", 81));
      await next.close();
      const later = await DeviceDatabase.open({ name, schemas: twoTypes, storage: { ...getRxStorageMemory(), name: "memory-later-start" } });
      expect((await later.objectForPrimaryKey(UserCalories, burnt.id))?.value).toBe(81);
      await later.close();
    } finally {
      // After a successful run this answers the promise of the earlier close; it matters when a
      // check above fails first.
      await next.close();
    }
  });
});
