import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { ObjectId } from "../device_db/object_id.ts";

/**
 * The id of a record imported from the health store, derived from what it is: the account, the kind of record,
 * its start and end and its source. Importing the same record again replaces it instead of adding a second one.
 */
export function importedRecordId(ownerId: string, kind: string, start: Date, end: Date, source: string): ObjectId {
  const digest = sha256(utf8ToBytes(JSON.stringify([ownerId, kind, start.toISOString(), end.toISOString(), source])));
  return new ObjectId(digest.slice(0, 12));
}
