import type { RxStorage } from "rxdb";
import { serviceSync } from "./collection_replication.ts";
import { DeviceDatabase } from "./device_database.ts";
import { deviceNode } from "./device_node.ts";
import type { DeviceUser } from "./device_user.ts";
import { RefusedWrites } from "./refused_writes.ts";
import type { SyncedType } from "./object_schema.ts";
import { getRxStorageWorker } from "./worker_storage.ts";

/** How to open a user's synchronised device database. */
export interface FlexibleSyncConfiguration {
  user: DeviceUser;
  schemas: readonly SyncedType<object>[];
  /** Called with the first error of each run of failed synchronisation requests (not each retry); synchronisation goes on. */
  onError: (error: unknown) => void;
  /** The device's storage (`deviceStorage`) unless given. */
  storage?: RxStorage<unknown, unknown>;
  /** The database's name on the device; "vaku-" and the user id unless given. */
  name?: string;
  /** The device's name in the clocks of its changes (`deviceNode` unless given). */
  node?: string;
}

let storage: RxStorage<unknown, unknown> | undefined;

/**
 * The device's storage of every user's database: IndexedDB (Dexie, its queries read by pages), in a worker of its
 * own, started at the first call (a start with a signed-in user calls it early, so that the worker loads meanwhile).
 */
export function deviceStorage(): RxStorage<unknown, unknown> {
  return (storage ??= getRxStorageWorker());
}

/** Opens the user's device database; the types synchronise in the background as subscriptions name them. */
export function openSyncedDatabase(configuration: FlexibleSyncConfiguration): Promise<DeviceDatabase> {
  const refusedWrites = new RefusedWrites();
  return DeviceDatabase.open({
    name: configuration.name ?? `vaku-${configuration.user.id.toLowerCase()}`,
    schemas: configuration.schemas,
    storage: configuration.storage ?? deviceStorage(),
    sync: serviceSync(configuration.user, configuration.onError, refusedWrites),
    refusedWrites,
    node: configuration.node ?? deviceNode(),
  });
}
