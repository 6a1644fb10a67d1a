import { CLOCKS_MEMBER, clocksOf, latestClock, nextClock, type Clocks } from "@vaku/protocol/change_clock.ts";
import type { Document } from "../store/document_store.ts";
import { syncedTypeOfCollection } from "../appservices/sync/synced_types.ts";

/** The node of the clinic's changes in the clocks, as the import's. */
export const CLINIC_NODE = "clinic";

/**
 * A plan document the clinic writes, with the clock of this change on each of the synced type's fields it sets
 * (all of them for a new document), later than every clock the stored document carries: the patient's devices
 * settle it with their own changes by time of change.
 */
export function stampedByClinic(collection: string, document: Document, stored: Document | null, now: number): Document {
  const type = syncedTypeOfCollection(collection);
  if (!type) return document;
  const clocks: Clocks = { ...clocksOf(stored) };
  const clock = nextClock(latestClock(Object.values(clocks)), now, CLINIC_NODE);
  for (const field of type.shape.fields) {
    if (document[field] === undefined) continue;
    if (!stored || JSON.stringify(stored[field]) !== JSON.stringify(document[field])) clocks[field] = clock;
  }
  return { ...document, [CLOCKS_MEMBER]: clocks };
}
