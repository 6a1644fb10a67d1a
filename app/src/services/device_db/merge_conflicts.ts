import { deepEqual, type RxConflictHandler, type WithDeleted } from "rxdb";
import type { StoredDocument } from "./stored_form.ts";

/** Members the sync engine keeps beside a document's own fields. */
const ENGINE_MEMBERS = new Set(["_meta", "_rev", "_attachments"]);

function content(document: WithDeleted<StoredDocument>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(document).filter(([key]) => !ENGINE_MEMBERS.has(key)));
}

/**
 * Resolves a write of the device that met a changed document on the service: the service's state, with every
 * field the device changed (compared to the state it had assumed) taken from the device. So neither side's
 * change of a field is lost, and for the same field the device's later write wins.
 */
export const mergeConflicts: RxConflictHandler<StoredDocument> = {
  isEqual: (a, b) => deepEqual(content(a), content(b)),
  async resolve({ assumedMasterState, realMasterState, newDocumentState }) {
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
