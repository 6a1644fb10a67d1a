/**
 * The device synchronisation's requests and answers, one set of endpoints per synced type (by its name on the
 * service), and the one live stream of a device.
 */

/** A document as devices synchronise it: the stored names, object ids as 24 hexadecimal digits, date-times as ISO 8601 text in UTC. */
export type DeviceDocument = Record<string, unknown> & { _id: string; _deleted: boolean };

/** Members the device's sync engine keeps beside a document's own fields; the service ignores them. */
export const SYNC_ENGINE_MEMBERS = ["_meta", "_rev", "_attachments"] as const;

/** The most documents one pull may ask for, or one push may carry. */
export const MAX_SYNC_BATCH = 1000;

export interface SyncCheckpoint {
  sequence: number;
}

/** `POST /api/sync/{type}/pull`: the documents changed after the checkpoint (the first pull has none). */
export interface PullRequest {
  checkpoint: SyncCheckpoint | null;
  batchSize: number;
}

/** Oldest change first; a deleted document as `{ _id, _deleted: true }`. */
export interface PullAnswer {
  documents: DeviceDocument[];
  checkpoint: SyncCheckpoint;
}

/** One row of `POST /api/sync/{type}/push`: the device's new state of a document and the stored state it assumed. */
export interface PushRow {
  assumedMasterState?: DeviceDocument | null;
  newDocumentState: DeviceDocument;
}

/** A pushed document the service did not write, and why. */
export interface Refusal {
  _id: string;
  reason: string;
}

/**
 * What a push answers: the service's state of every document in conflict (a deleted one, or one the service no
 * longer has, as `{ _id, _deleted: true }`), and the documents refused, whose stored state is among the conflicts.
 */
export interface PushAnswer {
  conflicts: DeviceDocument[];
  refused: Refusal[];
}

export const syncPullPath = (typeName: string): string => `/api/sync/${encodeURIComponent(typeName)}/pull`;
export const syncPushPath = (typeName: string): string => `/api/sync/${encodeURIComponent(typeName)}/push`;

/** `GET`: Server-Sent Events for every synced type of the device, until the access token it was opened with expires. */
export const SYNC_STREAM_PATH = "/api/sync/pullStream";

/** The stream's events: `ready` once it is open (pull everything), `change` with a `StreamChange` for each changed type. */
export const SYNC_STREAM_EVENTS = { ready: "ready", change: "change" } as const;

export interface StreamChange {
  /** The changed type's name on the service. */
  type: string;
}
