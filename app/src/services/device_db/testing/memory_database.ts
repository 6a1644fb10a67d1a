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
