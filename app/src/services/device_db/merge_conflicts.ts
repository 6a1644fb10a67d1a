import { SYNC_ENGINE_MEMBERS } from "@vaku/protocol/sync_wire.ts";
import { deepEqual, type RxConflictHandler, type WithDeleted } from "rxdb";
import type { StoredDocument } from "./stored_form.ts";

/** Marks the service's state of a document whose pushed change it refused. */
export const REFUSED = "_refused";

/** Members the sync engine (and the push) keep beside a document's own fields. */
const ENGINE_MEMBERS = new Set<string>([...SYNC_ENGINE_MEMBERS, REFUSED]);

function content(document: WithDeleted<StoredDocument>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(document).filter(([key]) => !ENGINE_MEMBERS.has(key)));
}

/**
 * Resolves a write of the device that met a changed document on the service: the service's state, with every
 * field the device changed (compared to the state it had assumed) taken from the device. So neither side's
 * change of a field is lost, and for the same field the device's later write wins. The service's state wins
 * whole when the document is deleted there (a deleted document stays deleted) and when it refused the write.
 */
export const mergeConflicts: RxConflictHandler<StoredDocument> = {
  isEqual: (a, b) => deepEqual(content(a), content(b)),
  async resolve({ assumedMasterState, realMasterState, newDocumentState }) {
    if (realMasterState._deleted || REFUSED in realMasterState) return content(realMasterState) as WithDeleted<StoredDocument>;
    if (!assumedMasterState) return newDocumentState;
    const merged: Record<string, unknown> = { ...content(realMasterState) };
    const assumed = content(assumedMasterState);
    const mine = content(newDocumentState);
    for (const key of new Set([...Object.keys(assumed), ...Object.keys(mine)])) {
      if (deepEqual(assumed[key], mine[key])) continue;
      if (mine[key] === undefined) delete merged[key];
      else merged[key] = mine[key];
    }
    return merged as WithDeleted<StoredDocument>;
  },
};
