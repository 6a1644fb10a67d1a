import { CLOCKS_MEMBER, stampedClocks, type Clocks } from "@vaku/protocol/change_clock.ts";
import { clockShapeOf } from "@vaku/protocol/synced_types.ts";
import { addRxPlugin, createRxDatabase, deepEqual, type RxCollection, type RxDatabase, type RxStorage } from "rxdb";
import { RxDBLocalDocumentsPlugin } from "rxdb/plugins/local-documents";
import type { ObjectId } from "bson";
import { Results } from "./live_results.ts";
import { mergeConflicts } from "./merge_conflicts.ts";
import { RefusedWrites } from "./refused_writes.ts";
import type { SyncedType } from "./object_schema.ts";
import { newDeviceNode } from "./device_node.ts";
import { newObjectId } from "./object_id.ts";
import { collectionName, MIGRATION_STRATEGIES, rxSchemaOf } from "./rx_schema.ts";
import { fromStoredDocument, SchemaError, toStoredDocument, type StoredDocument } from "./stored_form.ts";
import { SubscriptionSet, type Subscription } from "./subscription_set.ts";
import { WriteTransaction } from "./write_transaction.ts";

/** What keeps a type's collection synchronised once a subscription names it; stopped when the database closes. */
export interface CollectionSync {
  start(type: SyncedType<object>, collection: RxCollection<StoredDocument>): void;
  /** Completes once every local write has reached the service (never while the service cannot be reached). */
  inSync(): Promise<void>;
  /** Holds synchronisation back until the answered function is called (writes made meanwhile wait for it). */
  hold(): Promise<() => Promise<void>>;
  stop(): Promise<void>;
}

export interface DeviceDatabaseOptions {
  /** The name of the database on the device. */
  name: string;
  schemas: readonly SyncedType<object>[];
  storage: RxStorage<unknown, unknown>;
  /** Absent: a database that stays on the device. */
  sync?: CollectionSync;
  /** Where the sync records the writes the service refused. */
  refusedWrites?: RefusedWrites;
  /** The device's name in the clocks of its changes and in counters (a new one unless given). */
  node?: string;
}

addRxPlugin(RxDBLocalDocumentsPlugin);

/** The database's own record of the transactions over several types being committed, by commit. */
const JOURNAL = "transactions-under-way";
type Journal = { commits: Record<string, { type: string; documents: StoredDocument[] }[]> };

/**
 * The device database: objects of every type it was opened with can be queried (live results), found by
 * primary key and written in transactions while synchronisation runs in the background.
 */
export class DeviceDatabase {
  readonly subscriptions: SubscriptionSet;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly synchronised = new Set<string>();
  private readonly users = new Set<Promise<void>>();
  private closing: Promise<void> | undefined;
  /** Settles when no transaction is being committed: readings wait for it, so none sees half a transaction. */
  private committed: Promise<void> = Promise.resolve();

  private constructor(
    private readonly rx: RxDatabase,
    private readonly collections: Map<string, RxCollection<StoredDocument>>,
    private readonly sync: CollectionSync | undefined,
    /** The writes the service refused, for diagnostics. */
    readonly refusedWrites: RefusedWrites,
    /** The device's name in the clocks of its changes and in counters. */
    readonly node: string,
  ) {
    this.subscriptions = new SubscriptionSet((subscription) => this.startSync(subscription));
  }

  static async open(options: DeviceDatabaseOptions): Promise<DeviceDatabase> {
    // Every tab of the device opens the one database: each sees the writes of the others at once, and one of them
    // (the leader) runs the replication, which sends the writes of all.
    const rx = await createRxDatabase({ name: options.name, storage: options.storage, multiInstance: true, eventReduce: true, localDocuments: true });
    const created = await rx.addCollections(
      Object.fromEntries(
        options.schemas.map((type) => [
          collectionName(type.schema),
          { schema: rxSchemaOf(type.schema), migrationStrategies: MIGRATION_STRATEGIES, conflictHandler: mergeConflicts(clockShapeOf(type.schema.properties)) },
        ]),
      ),
    );
    const collections = new Map(options.schemas.map((type) => [type.schema.name, created[collectionName(type.schema)] as RxCollection<StoredDocument>]));
    await completeCommits(rx, collections);
    return new DeviceDatabase(rx, collections, options.sync, options.refusedWrites ?? new RefusedWrites(), options.node ?? newDeviceNode());
  }

  /** Live results of every object of the type. */
  objects<T extends object>(type: SyncedType<T>): Results<T> {
    return new Results(type, this.collection(type), {}, [], () => this.committed);
  }

  async objectForPrimaryKey<T extends object>(type: SyncedType<T>, id: ObjectId): Promise<T | undefined> {
    const document = await this.storedDocument(type, id.toHexString());
    return document ? fromStoredDocument(type, document) : undefined;
  }

  /**
   * Runs `work` in a write transaction and commits its changes together; transactions run one after the
   * other. Completes after the commit; an error of `work` or of the commit reaches the caller and nothing
   * of the transaction is written.
   */
  write<R>(work: (transaction: WriteTransaction) => R | Promise<R>): Promise<R> {
    const run = this.queue.then(async () => {
      const transaction = new WriteTransaction();
      const result = await work(transaction);
      await this.commit(transaction);
      transaction.committed();
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Runs work that uses the database; closing waits for it. */
  whileOpen<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this.users.add(settled);
    void settled.then(() => this.users.delete(settled));
    return running;
  }

  /** Completes once every local write has reached the service, or after `waitMs` at the latest; true if they did. */
  async pushed(waitMs: number): Promise<boolean> {
    if (!this.sync) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
    try {
      const arrived = this.queue.then(() => this.sync!.inSync()).then(
        () => true as const,
        () => false as const,
      );
      return await Promise.race([arrived, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Closes the database once the work running on it and its pending transactions are done; `removeData` also
   * removes its data from the device.
   */
  async close({ removeData = false }: { removeData?: boolean } = {}): Promise<void> {
    if (!this.closing) {
      this.closing = (async () => {
        while (this.users.size > 0) await Promise.all(this.users);
        await this.queue;
        await this.sync?.stop();
        if (removeData) await this.rx.remove();
        else await this.rx.close();
      })();
    }
    return this.closing;
  }

  /**
   * Writes the transaction's documents, type by type. Everything is checked before the first write; should a
   * write still fail (the device's storage), the documents already written get their earlier state back before
   * the error reaches the caller. Readings wait meanwhile, and a transaction over several types holds
   * synchronisation back until it is done, so that neither shows or sends half of it.
   */
  private async commit(transaction: WriteTransaction): Promise<void> {
    const writes = transaction.writes();
    const earlier = new Map<SyncedType<object>, Map<string, StoredDocument | undefined>>();
    for (const write of writes) {
      if (!earlier.has(write.type)) earlier.set(write.type, new Map());
      earlier.get(write.type)!.set(write.id, undefined);
    }
    for (const [type, documents] of earlier) {
      const stored = await this.storedDocuments(type, [...documents.keys()]);
      for (const id of documents.keys()) documents.set(id, stored.get(id));
    }
    const byType = new Map<SyncedType<object>, StoredDocument[]>();
    const now = Date.now();
    for (const write of writes) {
      const before = earlier.get(write.type)!.get(write.id);
      const document = write.created ? { ...write.created } : before && structuredClone(before);
      if (!document) throw new SchemaError(`${write.type.schema.name} ${write.id} is not stored`);
      for (const edit of write.edits) edit(document, this.node);
      // Checks the result against the schema before anything is written.
      const checked = toStoredDocument(write.type.schema, fromStoredDocument(write.type, document));
      // Every field the write changed carries the clock of this change.
      const clocks = stampedClocks(before, checked, clockShapeOf(write.type.schema.properties), now, this.node);
      if (Object.keys(clocks).length > 0) checked[CLOCKS_MEMBER] = clocks;
      byType.set(write.type, [...(byType.get(write.type) ?? []), checked]);
    }
    if (byType.size === 0) return;
    let done!: () => void;
    this.committed = new Promise((resolve) => (done = resolve));
    const release = byType.size > 1 ? await this.sync?.hold() : undefined;
    const attempted: SyncedType<object>[] = [];
    // A transaction over several types is recorded before its first write, so that a page closed before its
    // last one has it completed when the database is next opened.
    const journal = byType.size > 1 ? await this.journal([...byType].map(([type, documents]) => ({ type: type.schema.name, documents }))) : undefined;
    try {
      for (const [type, documents] of byType) {
        attempted.push(type);
        const { error } = await this.collection(type).bulkUpsert(documents);
        if (error.length > 0) throw new Error(`${type.schema.name}: the write was refused (${error.map((e) => e.status).join(", ")})`);
      }
    } catch (error) {
      for (const type of attempted) await this.restore(type, earlier.get(type)!);
      throw error;
    } finally {
      await journal?.();
      done();
      await release?.();
    }
  }

  /** Records the writes of a commit under way; answers the function that removes the record once it is done. */
  private async journal(writes: Journal["commits"][string]): Promise<() => Promise<void>> {
    const id = newObjectId().toHexString();
    await modifyJournal(this.rx, (commits) => ({ ...commits, [id]: writes }));
    return async () => {
      await modifyJournal(this.rx, ({ [id]: _done, ...rest }) => rest);
    };
  }

  /** Gives documents of a type their earlier state back (removing those that did not exist), where it changed. */
  private async restore(type: SyncedType<object>, earlier: Map<string, StoredDocument | undefined>): Promise<void> {
    const collection = this.collection(type);
    const now = await this.storedDocuments(type, [...earlier.keys()]);
    const back: StoredDocument[] = [];
    const removed: string[] = [];
    for (const [id, before] of earlier) {
      const current = now.get(id);
      if (before && !deepEqual(before, current)) back.push(before);
      else if (!before && current) removed.push(id);
    }
    if (back.length > 0) await collection.bulkUpsert(back);
    if (removed.length > 0) await collection.bulkRemove(removed);
  }

  private async storedDocuments(type: SyncedType<object>, ids: string[]): Promise<Map<string, StoredDocument>> {
    const found = await this.collection(type).storageInstance.findDocumentsById(ids, false);
    return new Map(
      found.map((document) => {
        const stored = toStoredDocument(type.schema, fromStoredDocument(type, document as StoredDocument));
        const clocks = (document as StoredDocument)[CLOCKS_MEMBER] as Clocks | undefined;
        if (clocks) stored[CLOCKS_MEMBER] = { ...clocks };
        return [document._id as string, stored];
      }),
    );
  }

  /** The stored form of an object, read from the storage itself (see `Results.toArray`). */
  private async storedDocument(type: SyncedType<object>, id: string): Promise<StoredDocument | undefined> {
    return (await this.storedDocuments(type, [id])).get(id);
  }

  private collection(type: SyncedType<object>): RxCollection<StoredDocument> {
    const collection = this.collections.get(type.schema.name);
    if (!collection) throw new SchemaError(`${type.schema.name} is not a type of this database`);
    return collection;
  }

  private startSync(subscription: Subscription): void {
    const name = subscription.type.schema.name;
    if (!this.sync || this.synchronised.has(name)) return;
    this.synchronised.add(name);
    this.sync.start(subscription.type, this.collection(subscription.type));
  }
}

async function modifyJournal(rx: RxDatabase, change: (commits: Journal["commits"]) => Journal["commits"]): Promise<void> {
  const journal = (await rx.getLocal<Journal>(JOURNAL)) ?? (await rx.upsertLocal<Journal>(JOURNAL, { commits: {} }));
  await journal.incrementalModify((data) => ({ commits: change(data.commits ?? {}) }));
}

/** Completes the transactions over several types whose commit a closed page cut short: their writes are written. */
async function completeCommits(rx: RxDatabase, collections: Map<string, RxCollection<StoredDocument>>): Promise<void> {
  const journal = await rx.getLocal<Journal>(JOURNAL);
  const commits = journal?.toJSON().data.commits ?? {};
  if (Object.keys(commits).length === 0) return;
  for (const writes of Object.values(commits)) {
    for (const { type, documents } of writes) await collections.get(type)?.bulkUpsert(structuredClone(documents) as StoredDocument[]);
  }
  await modifyJournal(rx, (current) => Object.fromEntries(Object.entries(current).filter(([id]) => !(id in commits))));
}
