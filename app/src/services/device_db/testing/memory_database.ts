import type { RxStorage, RxStorageInstance } from "rxdb";
import { getRxStorageMemory } from "rxdb/plugins/storage-memory";
import { syncedTypes } from "../../../data/models/schemas/schema_list.ts";
import { DeviceDatabase, type CollectionSync } from "../device_database.ts";
import { newObjectId } from "../object_id.ts";

/** A device database with every synced type, kept in memory under a name of its own. */
export function openMemoryDatabase(sync?: CollectionSync): Promise<DeviceDatabase> {
  return DeviceDatabase.open({ name: `test-${newObjectId().toHexString()}`, schemas: syncedTypes, storage: getRxStorageMemory(), sync });
}

/** Device storage kept in memory, for a device of a test. */
export const memoryStorage = () => getRxStorageMemory();

/**
 * Device storage kept in memory whose instances are handed to `adapt` as they are created, with their collection's
 * name, so that a test can make their calls fail or wait.
 */
export function adaptedMemoryStorage(adapt: (instance: RxStorageInstance<unknown, unknown, unknown>, collection: string) => void): RxStorage<unknown, unknown> {
  const memory = getRxStorageMemory();
  return {
    ...memory,
    async createStorageInstance(params) {
      const instance = await memory.createStorageInstance(params as never);
      adapt(instance as RxStorageInstance<unknown, unknown, unknown>, params.collectionName);
      return instance;
    },
  } as RxStorage<unknown, unknown>;
}
