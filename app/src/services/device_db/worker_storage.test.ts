/*
 * Runs device databases against a storage served at the far end of a message channel, which takes
 * the place of a worker thread. Calls cross from getRxStorageWorker to serveStorage and the
 * answers come back the same way, so the real messages are exercised within one process. The tests
 * steer the far end through the channel's `fail` and through a `writes` object that is read anew
 * at each write.
 */
import { MessageChannel } from "node:worker_threads";
import type { RxStorage } from "rxdb";
import { getRxStorageMemory } from "rxdb/plugins/storage-memory";
import { describe, expect, it } from "vitest";
import { syncedTypes } from "../../data/models/schemas/schema_list.ts";
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import { DeviceDatabase } from "./device_database.ts";
import { newObjectId } from "./object_id.ts";
import { adaptedMemoryStorage } from "./testing/memory_database.ts";
import { getRxStorageWorker, serveStorage, StorageError, type StoragePort, type StorageWorker } from "./worker_storage.ts";

/** A worker over a message channel of this process, serving `storage`; `fail` fires its error event. */
function channelWorker(storage: RxStorage<unknown, unknown>) {
  const { port1, port2 } = new MessageChannel();
  serveStorage(port2 as unknown as StoragePort, storage);
  const failures: ((event: Event) => void)[] = [];
  const worker = {
    terminated: false,
    postMessage: (message: unknown) => port1.postMessage(message),
    // The port carries messages only, so error listeners are kept in a list for `fail` to call.
    addEventListener: (type: "message" | "error", listener: (event: Event) => void) =>
      type === "error" ? failures.push(listener) : port1.addEventListener("message", listener as never),
    start: () => port1.start(),
    terminate: () => {
      worker.terminated = true;
      port1.close();
    },
    // A plain Event has no `message`, so one is assigned; the page quotes it in its reason, as in
    // "the storage worker failed (out of memory)".
    fail: (message: string) => failures.forEach((listener) => listener(Object.assign(new Event("error"), { message }))),
  } satisfies StorageWorker & Record<string, unknown>;
  return worker;
}

/** Memory storage whose writes wait while `held` is set, and fail while `failing` is. */
function memoryWithWrites(writes: { held?: Promise<void>; failing?: boolean }): RxStorage<unknown, unknown> {
  return adaptedMemoryStorage((instance, collection) => {
    // Bound before the method is replaced, or the replacement would end up calling itself.
    const bulkWrite = instance.bulkWrite.bind(instance);
    instance.bulkWrite = async (rows, context) => {
      await writes.held;
      // RxDB's internal store is spared, so only the writes of the collections fail. Throwing
      // ahead of the real write leaves nothing stored.
      if (writes.failing && collection !== "_rxdb_internal") throw new Error("QuotaExceededError");
      return bulkWrite(rows, context);
    };
  });
}

const open = (storage: RxStorage<unknown, unknown>, name = `test-${newObjectId().toHexString()}`) => DeviceDatabase.open({ name, schemas: syncedTypes, storage });
const hour = (h: number) => new Date(Date.UTC(2025, 4, 1, h));
const steps = (value: number) => new UserSteps(newObjectId(), "p1", value, hour(8), hour(9), "org");

describe("the storage worker", () => {
  it("keeps a database's objects in the worker: live results follow its writes, a reopening finds them, a removal ends them", async () => {
    const workers: ReturnType<typeof channelWorker>[] = [];
    const memory = getRxStorageMemory();
    // The factory is called at once, before a database is opened, so `workers` already has an
    // entry after this statement.
    const storage = getRxStorageWorker(() => {
      workers.push(channelWorker(memory));
      return workers.at(-1)!;
    });
    const name = `test-${newObjectId().toHexString()}`;
    const database = await open(storage, name);
    const seen: number[][] = [];
    const stop = database.objects(UserSteps).addListener((objects) => seen.push(objects.map((s) => s.value)));
    await database.write((transaction) => transaction.create(UserSteps, steps(40)));
    await database.write((transaction) => transaction.create(UserSteps, steps(7)));
    // Changes arrive through the port asynchronously, hence the polling. The comparison must be
    // numeric: sorted as text, 40 would come before 7.
    await expect.poll(() => seen.at(-1)?.sort((a, b) => a - b)).toEqual([7, 40]);
    stop();
    await database.close();

    const again = await open(storage, name);
    expect((await again.objects(UserSteps).filtered("value > $0", 10).toArray()).map((s) => s.value)).toEqual([40]);
    await again.close({ removeData: true });
    const removed = await open(storage, name);
    expect(await removed.objects(UserSteps).toArray()).toEqual([]);
    await removed.close();
    expect(workers).toHaveLength(1);
  });

  it("fails the calls a failed worker leaves unanswered and those of its databases but their closing, and opens the next database in a new worker", async () => {
    const workers: ReturnType<typeof channelWorker>[] = [];
    let release = () => {};
    const writes: { held?: Promise<void> } = {};
    const storage = getRxStorageWorker(() => {
      workers.push(channelWorker(memoryWithWrites(writes)));
      return workers.at(-1)!;
    });
    const database = await open(storage);
    // Set only after the opening, because the hold applies to every collection's writes, the
    // internal ones included.
    writes.held = new Promise((resolve) => (release = resolve));
    const waiting = database.write((transaction) => transaction.create(UserSteps, steps(40)));
    // Gives the write time to be posted and to wait in the worker. Had the worker failed earlier,
    // the write would be refused without being sent, and the failing of unanswered calls would go
    // untested.
    await new Promise((resolve) => setTimeout(resolve, 20));
    workers[0].fail("out of memory");
    await expect(waiting).rejects.toBeInstanceOf(StorageError);
    expect(workers[0].terminated).toBe(true);
    // This call is refused on the page without being posted, so its reason is the general one and
    // not the "out of memory" that the waiting write got.
    await expect(database.objects(UserSteps).toArray()).rejects.toThrow("the storage worker stopped");
    release();
    // For an instance of a stopped worker the channel itself answers a close as done, so this
    // resolves although the port is closed.
    await database.close();

    writes.held = undefined;
    // Creating an instance while the channel has no worker is what starts the second one.
    const next = await open(storage);
    await next.write((transaction) => transaction.create(UserSteps, steps(12)));
    expect((await next.objects(UserSteps).toArray()).map((s) => s.value)).toEqual([12]);
    expect(workers).toHaveLength(2);
    await next.close();
  });

  it("reports a failed write with the storage's own message, and none of the documents written", async () => {
    const writes = { failing: false };
    const storage = getRxStorageWorker(() => channelWorker(memoryWithWrites(writes)));
    const database = await open(storage);
    writes.failing = true;
    // The value 98765 is easy to spot should the written document slip into the error's message.
    const failure = await database.write((transaction) => transaction.create(UserSteps, steps(98765))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as Error).message).toContain("QuotaExceededError");
    expect((failure as Error).message).not.toContain("98765");
    writes.failing = false;
    expect(await database.objects(UserSteps).toArray()).toEqual([]);
    await database.close();
  });
});
