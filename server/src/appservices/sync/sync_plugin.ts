import { boundedClock, CLOCKS_MEMBER, clocksOf, sameValue, settle } from "@vaku/protocol/change_clock.ts";
import {
  MAX_SYNC_BATCH,
  SYNC_STREAM_PATH,
  syncPullPath,
  syncPushPath,
  type DeviceDocument,
  type PullAnswer,
  type PullRequest,
  type PushAnswer,
  type PushRow,
  type SyncCheckpoint,
} from "@vaku/protocol/sync_wire.ts";
import { Ajv, type ValidateFunction } from "ajv";
import { ObjectId } from "bson";
import type { FastifyPluginAsync } from "fastify";
import type { ServerConfig } from "../../config.ts";
import { DEFAULT_STORE_LIMITS, StoreQuotaError, type Document, type DocumentStore, type Filter, type LoggedChange, type StoreLimits } from "../../store/document_store.ts";
import { storedTextWithin } from "../../store/stored_document.ts";
import { idKey } from "../../store/ejson.ts";
import { authentication, bearerToken } from "../caller.ts";
import { workOwner } from "../../fair/work_owner.ts";
import { CATALOGUE_COLLECTIONS } from "../collections.ts";
import { readScope, type Caller } from "../rules.ts";
import { forbidden, serviceErrorHandler } from "../service_errors.ts";
import type { ServiceUsers } from "../service_users.ts";
import { contentOf, DEVICE_DOCUMENT_FORMATS, deviceDocumentSchema, toDeviceDocument, toStoredDocument } from "./device_documents.ts";
import { pushedDocumentRefusal, storedDocumentRefusal } from "./pushed_document_check.ts";
import { PullStreams, type StreamCaps } from "./pull_stream.ts";
import { SERVICE_NODE, SYNCED_TYPES, type SyncedType } from "./synced_types.ts";

export interface SyncPluginOptions {
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  /** Open event streams of one user; a new one beyond them closes the oldest. */
  streamsPerUser: number;
  /** Open event streams of one client address, and in all; a new one beyond them is refused. */
  streamCaps: StreamCaps;
  /** The size of one document; the default when not given. */
  limits?: StoreLimits;
}

/** The options of the devices' sync as the server's settings give them. */
export function syncOptionsOf(
  config: Pick<ServerConfig, "streamsPerUser" | "streamsPerAddress" | "streamsInAll" | "storeLimits">,
  store: DocumentStore,
  serviceUsers: ServiceUsers,
): SyncPluginOptions {
  return {
    store,
    serviceUsers,
    streamsPerUser: config.streamsPerUser,
    streamCaps: { perAddress: config.streamsPerAddress, inAll: config.streamsInAll },
    limits: config.storeLimits,
  };
}

const pullSchema = {
  type: "object",
  required: ["checkpoint", "batchSize"],
  additionalProperties: false,
  properties: {
    checkpoint: {
      anyOf: [
        { type: "null" },
        { type: "object", required: ["sequence"], additionalProperties: false, properties: { sequence: { type: "integer", minimum: 0 } } },
      ],
    },
    batchSize: { type: "integer", minimum: 1, maximum: MAX_SYNC_BATCH },
  },
} as const;

/**
 * The envelope of a push: rows of documents, each addressed by its `_id`. The documents themselves are checked
 * one by one (`refusalOf`), so that one that breaks a rule is refused alone.
 */
const pushSchema = {
  type: "array",
  maxItems: MAX_SYNC_BATCH,
  items: {
    type: "object",
    required: ["newDocumentState"],
    additionalProperties: false,
    properties: {
      assumedMasterState: { anyOf: [{ type: "null" }, { type: "object" }] },
      newDocumentState: { type: "object", required: ["_id"], properties: { _id: { type: "string", maxLength: 64 } } },
    },
  },
} as const;

/**
 * Device synchronisation, one set of endpoints per synced type, under the same rules as the Data API: a device
 * sees and writes only its own patient's documents (with its patient's organization) and only the fields of
 * its types, and only reads the catalogue.
 *
 * - `POST /api/sync/{type}/pull` `{ checkpoint: { sequence } | null, batchSize }` → `{ documents, checkpoint }`:
 *   the documents changed after the checkpoint, oldest change first (deleted ones as `{ _id, _deleted: true }`).
 * - `POST /api/sync/{type}/push` `[{ assumedMasterState, newDocumentState }]` → `{ conflicts, refused }`: each
 *   document settled with its stored state by the clocks of its fields' changes and written; the settled state
 *   of every document where it is not the one pushed (a deleted one, or one the service no longer has, as
 *   `{ _id, _deleted: true }`), and the documents refused, each with its reason (its stored state is among the
 *   conflicts). All of one push is settled and written in one store transaction.
 * - `GET /api/sync/pullStream`: Server-Sent Events, `change` with `{ type }` for each changed type, until the
 *   access token it was opened with expires.
 */
export function syncPlugin(options: SyncPluginOptions): FastifyPluginAsync {
  return async (app) => {
    const { store, serviceUsers } = options;
    const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false, formats: DEVICE_DOCUMENT_FORMATS });
    app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    app.setErrorHandler(serviceErrorHandler);

    const sessionAlive = async (accessToken: string) => (await serviceUsers.userForAccessToken(accessToken)) !== null;
    const streams = new PullStreams(store, CATALOGUE_COLLECTIONS.filter((name) => name === "Music"), sessionAlive, options.streamsPerUser, options.streamCaps);
    const auth = authentication(serviceUsers, store);
    app.addHook("preClose", async () => streams.close());

    for (const type of SYNCED_TYPES.values()) {
      app.post<{ Body: PullRequest }>(
        syncPullPath(type.name),
        { schema: { body: pullSchema }, onRequest: auth.onRequest },
        async (request) => {
          const caller = auth.caller(request);
          return workOwner.run(caller.userId, () => pull(store, type, caller, request.body.checkpoint, request.body.batchSize));
        },
      );
      const checkDocument = ajv.compile(deviceDocumentSchema(type));
      const refusalOf = (caller: Caller, document: DeviceDocument) =>
        schemaRefusal(checkDocument, document) ??
        ruleRefusal(type, caller, document) ??
        pushedDocumentRefusal(type, caller, document) ??
        sizeRefusal(type, document, options.limits ?? DEFAULT_STORE_LIMITS);
      app.post<{ Body: PushRow[] }>(syncPushPath(type.name), { schema: { body: pushSchema }, onRequest: auth.onRequest }, async (request) => {
        const caller = auth.caller(request);
        checkPusher(type, caller);
        return push(store, type, caller, request.body, (document) => refusalOf(caller, document));
      });
    }
    app.get(SYNC_STREAM_PATH, { onRequest: auth.onRequest }, async (request, reply) => {
      const caller = auth.caller(request);
      await streams.open(reply, caller.patient?.id ?? null, bearerToken(request)!, caller.userId, request.ip);
    });
  };
}

async function pull(store: DocumentStore, type: SyncedType, caller: Caller, checkpoint: SyncCheckpoint | null, batchSize: number): Promise<PullAnswer> {
  const after = checkpoint?.sequence ?? 0;
  const scope = readScope(caller, type.collection);
  if (!scope) return { documents: [], checkpoint: { sequence: after } };
  const owner = type.owner ? caller.patient!.id : null;
  const changes = await store.changesSince(type.collection, after, owner, batchSize);
  const { byId, answered } = await changedDocuments(store, type.collection, changes, scope);
  const documents: DeviceDocument[] = [];
  for (const change of answered) {
    const document = change.deleted ? tombstone(change.id) : byId.has(idKey(change.id)) ? toDeviceDocument(type, byId.get(idKey(change.id))!) : null;
    if (document) documents.push(document);
  }
  return { documents, checkpoint: { sequence: answered.at(-1)?.sequence ?? after } };
}

/**
 * The most text of the documents one pull answers: well below one answer's bounds, since the device pulls on from the
 * checkpoint at once, and a page of this size takes the server's thread only for a moment.
 */
const PULL_BYTES = 2 * 1024 * 1024;

/**
 * The stored documents of the changes a pull answers, within the bounds of one answer: when their documents
 * pass them, the answer ends before the first change whose document did not fit (and holds at least one), and
 * the device pulls the rest from its new checkpoint.
 */
async function changedDocuments(
  store: DocumentStore,
  collection: string,
  changes: LoggedChange[],
  scope: Filter,
): Promise<{ byId: Map<string, Document>; answered: LoggedChange[] }> {
  const liveIds = changes.filter((change) => !change.deleted).map((change) => change.id);
  if (liveIds.length === 0) return { byId: new Map(), answered: changes };
  const page = await store.findPage(collection, { $and: [{ _id: { $in: liveIds } }, scope] }, { maxBytes: PULL_BYTES });
  const byId = new Map(page.documents.map((document) => [idKey(document._id), document]));
  if (page.complete) return { byId, answered: changes };
  let fitting = changes.findIndex((change) => !change.deleted && !byId.has(idKey(change.id)));
  if (fitting < 0) fitting = changes.length;
  if (fitting === 0) {
    const [alone] = await store.find(collection, { $and: [{ _id: changes[0].id }, scope] });
    if (alone) byId.set(idKey(alone._id), alone);
    fitting = 1;
  }
  return { byId, answered: changes.slice(0, fitting) };
}

function tombstone(id: unknown): DeviceDocument | null {
  return id instanceof ObjectId ? { _id: id.toHexString(), _deleted: true } : null;
}

/** Refuses a push the caller may not make at all: to the catalogue, or without a patient. */
function checkPusher(type: SyncedType, caller: Caller): void {
  if (!type.owner) throw forbidden(`"${type.name}" is read-only`);
  if (!caller.patient) throw forbidden("no patient is linked to this user");
}

/** Why a pushed document does not fit its type (fields, kinds, dates), or null when it does. */
function schemaRefusal(check: ValidateFunction, document: DeviceDocument): string | null {
  if (check(document)) return null;
  const [error] = check.errors ?? [];
  return `${error?.instancePath || "the document"} ${error?.message ?? "does not fit its type"}`.trim();
}

/** Why a pushed document is larger than one document may be, or null. */
function sizeRefusal(type: SyncedType, document: DeviceDocument, limits: StoreLimits): string | null {
  if (document._deleted) return null;
  try {
    storedTextWithin(type.collection, toStoredDocument(type, document), limits, "the document");
    return null;
  } catch (error) {
    if (error instanceof StoreQuotaError) return error.message;
    throw error;
  }
}

/** Why the caller may not write a pushed document (owner, organization, deletion), or null when they may. */
function ruleRefusal(type: SyncedType, caller: Caller, document: DeviceDocument): string | null {
  const { ownerField, organizationField } = type.owner!;
  const patient = caller.patient!;
  if (document[ownerField] !== patient.id && !document._deleted) return `"${ownerField}" must be the id of your own patient`;
  if (document[organizationField] !== patient.organization && !document._deleted) return `"${organizationField}" must be your own patient's organization`;
  return null;
}

const tombstoneOf = (id: string): DeviceDocument => ({ _id: id, _deleted: true });

/**
 * Writes the pushed documents the caller may write, each settled with its stored state field by field by the
 * clocks of their changes (the later change of a field wins, counters add up; see `settle`), comparing and
 * writing in one store transaction, so that no other write (a Data API update, a clinic's import in another
 * process) lands in between and is overwritten. Where the settled state is not the one pushed, it is answered
 * as a conflict, so that the device takes it. A document the service no longer has (deleted, or gone) is a
 * conflict the service's state wins; documents are never deleted by a push. Every refused document is
 * answered with its reason and, as a conflict, the service's state (as deleted when the caller may not see
 * it), so that the device drops its refused change instead of sending it again.
 */
async function push(
  store: DocumentStore,
  type: SyncedType,
  caller: Caller,
  rows: PushRow[],
  refusalOf: (document: DeviceDocument) => string | null,
): Promise<PushAnswer> {
  const { ownerField, organizationField } = type.owner!;
  const patient = caller.patient!;
  const answer: PushAnswer = { conflicts: [], refused: [] };
  const refuse = (id: string, reason: string, master: DeviceDocument | null) => {
    answer.refused.push({ _id: id, reason });
    answer.conflicts.push(master ?? tombstoneOf(id));
  };
  const checked: { row: PushRow; incoming: Document }[] = [];
  const now = Date.now();
  for (const row of rows) {
    const document = row.newDocumentState;
    const reason = refusalOf(document);
    if (reason) refuse(document._id, reason, null);
    else checked.push({ row, incoming: toStoredDocument(type, document) });
  }
  return store.transaction((transaction) => {
    const ids = checked.map(({ incoming }) => incoming._id);
    // Only the caller's own documents of these ids: another patient's document of the same id is another document.
    const own = { _id: { $in: ids }, [ownerField]: patient.id };
    const stored = new Map(transaction.find(type.collection, own).map((document) => [idKey(document._id), document]));
    const deleted = transaction.deletedOf(type.collection, ids, patient.id);
    for (const { row, incoming } of checked) {
      const id = row.newDocumentState._id;
      const current = stored.get(idKey(incoming._id));
      if (current && (current[ownerField] !== patient.id || current[organizationField] !== patient.organization)) {
        refuse(id, "the document belongs to another patient", null);
        continue;
      }
      const gone = !current && (deleted.has(idKey(incoming._id)) || !!row.assumedMasterState);
      const master = current ? toDeviceDocument(type, current) : gone ? tombstoneOf(id) : null;
      if (row.newDocumentState._deleted) {
        // The device deleted it too, or never had it on the service: nothing to do.
        if (master && !master._deleted) refuse(id, "documents cannot be deleted", master);
        continue;
      }
      // A document deleted on the service stays deleted.
      if (master?._deleted) {
        answer.conflicts.push(master);
        continue;
      }
      const pushed = contentOf(type, withBoundedClocks(row.newDocumentState, now))!;
      const assumed = contentOf(type, row.assumedMasterState);
      const settled = settle(contentOf(type, master) ?? { _id: id, _deleted: false }, pushed, type.shape, (field) => !sameValue(pushed[field], assumed?.[field]));
      if (!master || !sameDocument(type, settled, contentOf(type, master)!)) {
        // The type's fields as settled; the access rules hold on it as stored, checked in this transaction.
        const written = withFieldsOfType(type, current, toStoredDocument(type, settled as DeviceDocument));
        const reason = storedDocumentRefusal(caller, type.collection, written);
        if (reason) {
          refuse(id, reason, master);
          continue;
        }
        transaction.replaceOne(type.collection, written);
      }
      // The device gets the settled state back where it is not the one it pushed.
      if (!sameDocument(type, settled, contentOf(type, row.newDocumentState)!)) answer.conflicts.push(settled as DeviceDocument);
    }
    return answer;
  });
}

/** Clocks further ahead of the service's time than a device's clock may be off count from the service's time. */
const CLOCK_SKEW_MS = 60_000;

function withBoundedClocks(document: DeviceDocument, now: number): DeviceDocument {
  const clocks = clocksOf(document);
  if (Object.keys(clocks).length === 0) return document;
  const bounded = Object.fromEntries(Object.entries(clocks).map(([key, clock]) => [key, boundedClock(clock, now, CLOCK_SKEW_MS, SERVICE_NODE)]));
  return { ...document, [CLOCKS_MEMBER]: bounded };
}

/** Whether two states of a document hold the same content and clocks. */
function sameDocument(type: SyncedType, a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return [...Object.keys(type.fields), CLOCKS_MEMBER, "_deleted"].every((field) => sameValue(a[field], b[field]));
}

/**
 * The pushed document as it is stored: every field of the type as the device has it (one the device lacks is
 * removed), over the stored document's fields outside the type, which devices never see (a regimen's dose
 * days and times, read by the Data API) and which a push must therefore not drop.
 */
function withFieldsOfType(type: SyncedType, stored: Document | undefined, incoming: Document): Document {
  const document: Document = { ...stored, _id: incoming._id };
  for (const field of [...Object.keys(type.fields), CLOCKS_MEMBER]) {
    if (incoming[field] === undefined) delete document[field];
    else document[field] = incoming[field];
  }
  return document;
}
