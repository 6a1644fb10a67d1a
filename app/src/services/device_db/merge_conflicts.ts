import { sameValue, settle, type ClockShape } from "@vaku/protocol/change_clock.ts";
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
 * Resolves a write of the device that met a changed document on the service the way the service settles it:
 * field by field, the later change of each (by the clocks of the changes) wins, and counters add up (see
 * `settle`); a field neither side has a clock for is the device's where it changed it. The service's state
 * wins whole when the document is deleted there (a deleted document stays deleted) and when it refused the write.
 */
export function mergeConflicts(shape: ClockShape): RxConflictHandler<StoredDocument> {
  return {
    isEqual: (a, b) => deepEqual(content(a), content(b)),
    async resolve({ assumedMasterState, realMasterState, newDocumentState }) {
      if (realMasterState._deleted || REFUSED in realMasterState) return content(realMasterState) as WithDeleted<StoredDocument>;
      const assumed = assumedMasterState ? content(assumedMasterState) : undefined;
      const mine = content(newDocumentState);
      return settle(content(realMasterState), mine, shape, (field) => !assumed || !sameValue(assumed[field], mine[field])) as WithDeleted<StoredDocument>;
    },
  };
}
