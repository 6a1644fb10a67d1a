import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import type { SyncedType } from "../device_db/object_schema.ts";
import { ObjectId } from "../device_db/object_id.ts";

/**
 * The id of a record imported from the health store, derived from what it is: the account, the kind of record,
 * its start and end and its source. Importing the same record again replaces it instead of adding a second one.
 */
export function importedRecordId(ownerId: string, kind: string, start: Date, end: Date, source: string): ObjectId {
  const digest = sha256(utf8ToBytes(JSON.stringify([ownerId, kind, start.toISOString(), end.toISOString(), source])));
  return new ObjectId(digest.slice(0, 12));
}

/**
 * The imported records to store: those of an interval no device stored yet, and those that count more than the
 * one stored (the hour under way, imported again later). An interval another device (or this one) already stored
 * is not imported again, so that two devices reading one health store never write one interval twice.
 */
export async function recordsToStore<T extends { id: ObjectId; value: number }>(database: DeviceDatabase, type: SyncedType<T>, records: readonly T[]): Promise<T[]> {
  const stored = await Promise.all(records.map((record) => database.objectForPrimaryKey(type, record.id)));
  return records.filter((record, index) => !stored[index] || stored[index].value < record.value);
}
