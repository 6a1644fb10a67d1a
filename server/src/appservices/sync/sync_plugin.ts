import { isDeepStrictEqual } from "node:util";
import { Ajv } from "ajv";
import { ObjectId } from "bson";
import type { FastifyPluginAsync } from "fastify";
import type { DocumentStore, WriteOperation } from "../../store/document_store.ts";
import { idKey } from "../../store/ejson.ts";
import { authentication, bearerToken } from "../caller.ts";
import { CATALOGUE_COLLECTIONS } from "../collections.ts";
import { readScope, type Caller } from "../rules.ts";
import { forbidden, serviceErrorHandler } from "../service_errors.ts";
import type { ServiceUsers } from "../service_users.ts";
import { openChangeLog, type ChangeLog } from "./change_log.ts";
import { contentOf, deviceDocumentSchema, toDeviceDocument, toStoredDocument, type DeviceDocument } from "./device_documents.ts";
import { checkPushedDocuments } from "./pushed_document_check.ts";
import { PullStreams } from "./pull_stream.ts";
import { SYNCED_TYPES, type SyncedType } from "./synced_types.ts";

export interface SyncPluginOptions {
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  /** The data folder of the embedded store, whose change log the pulls read. */
  dataDir: string;
  /** Open event streams of one user; a new one beyond them closes the oldest. */
  streamsPerUser: number;
}

interface Checkpoint {
  sequence: number;
}

interface PushRow {
  assumedMasterState?: DeviceDocument | null;
  newDocumentState: DeviceDocument;
}

const MAX_BATCH = 1000;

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
    batchSize: { type: "integer", minimum: 1, maximum: MAX_BATCH },
  },
} as const;

function pushSchema(type: SyncedType): Record<string, unknown> {
  const document = deviceDocumentSchema(type);
  return {
    type: "array",
    maxItems: MAX_BATCH,
    items: {
      type: "object",
      required: ["newDocumentState"],
      additionalProperties: false,
      properties: { assumedMasterState: { anyOf: [{ type: "null" }, document] }, newDocumentState: document },
    },
  };
}

/**
 * Device synchronisation, one set of endpoints per synced type, under the same rules as the Data API: a device
 * sees and writes only its own patient's documents (with its patient's organization) and only the fields of
 * its types, and only reads the catalogue.
 *
 * - `POST /api/sync/{type}/pull` `{ checkpoint: { sequence } | null, batchSize }` → `{ documents, checkpoint }`:
 *   the documents changed after the checkpoint, oldest change first (deleted ones as `{ _id, _deleted: true }`).
 * - `POST /api/sync/{type}/push` `[{ assumedMasterState, newDocumentState }]` → the conflicts: the stored
 *   state of every document whose stored state is not the one the device assumed. The others are written.
 * - `GET /api/sync/pullStream`: Server-Sent Events, `change` with `{ type }` for each changed type, until the
 *   access token it was opened with expires.
 */
export function syncPlugin(options: SyncPluginOptions): FastifyPluginAsync {
  return async (app) => {
    const { store, serviceUsers, dataDir } = options;
    const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });
    app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    app.setErrorHandler(serviceErrorHandler);

    const log = openChangeLog(dataDir);
    const sessionAlive = async (accessToken: string) => (await serviceUsers.userForAccessToken(accessToken)) !== null;
    const streams = new PullStreams(log, store, CATALOGUE_COLLECTIONS.filter((name) => name === "Music"), sessionAlive, options.streamsPerUser);
    const auth = authentication(serviceUsers, store);
    const pushes = new Serialised();
    app.addHook("preClose", async () => streams.close());
    app.addHook("onClose", async () => log.close());

    for (const type of SYNCED_TYPES.values()) {
      app.post<{ Body: { checkpoint: Checkpoint | null; batchSize: number } }>(
        `/api/sync/${type.name}/pull`,
        { schema: { body: pullSchema }, onRequest: auth.onRequest },
        async (request) => pull(store, log, type, auth.caller(request), request.body.checkpoint, request.body.batchSize),
      );
      app.post<{ Body: PushRow[] }>(`/api/sync/${type.name}/push`, { schema: { body: pushSchema(type) }, onRequest: auth.onRequest }, async (request) => {
        const caller = auth.caller(request);
        checkPush(type, caller, request.body);
        checkPushedDocuments(type, caller, request.body);
        return pushes.run(type.collection, () => push(store, type, caller, request.body));
      });
    }
    app.get("/api/sync/pullStream", { onRequest: auth.onRequest }, async (request, reply) => {
      const caller = auth.caller(request);
      streams.open(reply, caller.patient?.id ?? null, bearerToken(request)!, caller.userId);
    });
  };
}

async function pull(store: DocumentStore, log: ChangeLog, type: SyncedType, caller: Caller, checkpoint: Checkpoint | null, batchSize: number) {
  const after = checkpoint?.sequence ?? 0;
  const scope = readScope(caller, type.collection);
  if (!scope) return { documents: [], checkpoint: { sequence: after } };
  const owner = type.owner ? caller.patient!.id : null;
  const changes = log.changesSince(type.collection, after, owner, batchSize);
  const liveIds = changes.filter((change) => !change.deleted).map((change) => change.id);
  const stored = liveIds.length ? await store.find(type.collection, { $and: [{ _id: { $in: liveIds } }, scope] }) : [];
  const byId = new Map(stored.map((document) => [idKey(document._id), document]));
  const documents: DeviceDocument[] = [];
  for (const change of changes) {
    const document = change.deleted ? tombstone(change.id) : byId.has(idKey(change.id)) ? toDeviceDocument(type, byId.get(idKey(change.id))!) : null;
    if (document) documents.push(document);
  }
  return { documents, checkpoint: { sequence: changes.at(-1)?.sequence ?? after } };
}

function tombstone(id: unknown): DeviceDocument | null {
  return id instanceof ObjectId ? { _id: id.toHexString(), _deleted: true } : null;
}

/** Refuses, before anything is written, a push the caller may not make. */
function checkPush(type: SyncedType, caller: Caller, rows: PushRow[]): void {
  if (!type.owner) throw forbidden(`"${type.name}" is read-only`);
  const patient = caller.patient;
  if (!patient) throw forbidden("no patient is linked to this user");
  const { ownerField, organizationField } = type.owner;
  for (const { newDocumentState: document } of rows) {
    if (document._deleted) throw forbidden("documents cannot be deleted");
    if (document[ownerField] !== patient.id) throw forbidden(`"${ownerField}" must be the id of your own patient`);
    if (document[organizationField] !== patient.organization) throw forbidden(`"${organizationField}" must be your own patient's organization`);
  }
}

async function push(store: DocumentStore, type: SyncedType, caller: Caller, rows: PushRow[]): Promise<DeviceDocument[]> {
  const { ownerField, organizationField } = type.owner!;
  const patient = caller.patient!;
  const ids = rows.map((row) => toStoredDocument(type, row.newDocumentState)._id);
  const current = new Map((await store.find(type.collection, { _id: { $in: ids } })).map((document) => [idKey(document._id), document]));
  const conflicts: DeviceDocument[] = [];
  const operations: WriteOperation[] = [];
  for (const row of rows) {
    const incoming = toStoredDocument(type, row.newDocumentState);
    const stored = current.get(idKey(incoming._id));
    if (stored && (stored[ownerField] !== patient.id || stored[organizationField] !== patient.organization)) {
      throw forbidden("the document belongs to another patient");
    }
    // A document the device assumed otherwise is a conflict: it gets the stored state back.
    const master = stored ? toDeviceDocument(type, stored) : null;
    if (master && !isDeepStrictEqual(contentOf(type, master), contentOf(type, row.assumedMasterState))) {
      conflicts.push(master);
      continue;
    }
    operations.push(
      { deleteMany: { collection: type.collection, filter: { _id: incoming._id } } },
      { insertOne: { collection: type.collection, document: incoming } },
    );
  }
  if (operations.length) await store.bulkWrite(operations);
  return conflicts;
}

/** Runs work of the same key one after the other, so that a push compares and writes without another in between. */
class Serialised {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
