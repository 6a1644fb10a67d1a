import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance } from "fastify";
import type { Authentication } from "../caller.ts";
import { StoreInputError, type Document, type DocumentStore, type Filter, type PipelineStage, type Update } from "../../store/document_store.ts";
import { toPlainJson } from "../../store/ejson.ts";
import type { Caller } from "../rules.ts";
import type { FairShare } from "../fair_share.ts";
import { checkInsert, checkStoredDocument, readScope, requireKnownCollection, updateScope } from "../rules.ts";
import { requestGuard } from "../request_guard.ts";
import { badRequest } from "../service_errors.ts";
import { clockText, CLOCKS_MEMBER } from "@vaku/protocol/change_clock.ts";
import { SERVICE_NODE, syncedTypeOfCollection } from "../sync/synced_types.ts";
import { DATA_API_ROUTES } from "@vaku/protocol/routes.ts";
import { ACTIONS, envelopeSchema, type Action } from "./envelope.ts";

/**
 * One shape for all actions: the members are optional here because `envelopeSchema` requires each
 * action's own at the route.
 */
interface Envelope {
  collection: string;
  filter?: Filter;
  sort?: Record<string, 1 | -1>;
  limit?: number;
  document?: Document;
  update?: Update;
  pipeline?: PipelineStage[];
}

/**
 * `$and` keeps both conditions even on the same field: `{ owner_id: "b" }` with a scope `{
 * owner_id: "a" }` asks for both, where merging the objects would drop one.
 */
const and = (filter: Filter, scope: Filter): Filter => ({ $and: [filter, scope] });

type Handler = (caller: Caller, body: Envelope) => Promise<unknown>;

/** An answer of documents already written as JSON where they were read: sent as it is. */
class DocumentsJson {
  constructor(readonly text: string) {}
}
const documentsJson = (texts: string[]) => new DocumentsJson(`{"documents":[${texts.join(",")}]}`);

/**
 * An update of a patient's synced document with the clock of its change of each of the type's fields it writes,
 * so that devices settle it with their own changes by time of change, as they do with each other's.
 */
function withChangeClocks(collection: string, update: Update, now: number): Update {
  const type = syncedTypeOfCollection(collection);
  if (!type?.owner) return update;
  const written = new Set<string>();
  for (const [operator, target] of Object.entries(update)) {
    for (const [path, value] of Object.entries(target as Record<string, unknown>)) {
      written.add(path.split(".")[0]!);
      if (operator === "$rename" && typeof value === "string") written.add(value.split(".")[0]!);
    }
  }
  const changed = type.shape.fields.filter((field) => written.has(field));
  if (changed.length === 0) return update;
  const clock = clockText(now, 0, SERVICE_NODE);
  return { ...update, $set: { ...(update.$set as Record<string, unknown> | undefined), ...Object.fromEntries(changed.map((field) => [`${CLOCKS_MEMBER}.${field}`, clock])) } };
}

/** Whether the caller's own stored document of the same `_id` is the very document given. */
async function isStoredAlready(store: DocumentStore, caller: Caller, collection: string, document: Document): Promise<boolean> {
  const scope = readScope(caller, collection);
  const stored = scope ? await store.findOne(collection, and({ _id: document._id } as Filter, scope)) : null;
  return stored !== null && isDeepStrictEqual(toPlainJson(stored), toPlainJson(document));
}

function handlers(store: DocumentStore): Record<Action, Handler> {
  return {
    async find(caller, body) {
      const filter = requestGuard.filter(body.filter);
      const sort = requestGuard.sort(body.sort);
      const scope = readScope(caller, body.collection);
      return documentsJson(scope ? await store.findPlainJson(body.collection, and(filter, scope), { sort, limit: body.limit }) : []);
    },
    async findOne(caller, body) {
      const filter = requestGuard.filter(body.filter);
      const scope = readScope(caller, body.collection);
      const document = scope ? await store.findOne(body.collection, and(filter, scope)) : null;
      return { document: toPlainJson(document) };
    },
    async insertOne(caller, body) {
      const document = requestGuard.document(body.document);
      checkInsert(caller, body.collection, document);
      try {
        return { insertedId: toPlainJson(await store.insertOne(body.collection, document)) };
      } catch (error) {
        // The same document sent again (its answer lost on the way) is the one insert it was.
        if (error instanceof StoreInputError && "_id" in document && (await isStoredAlready(store, caller, body.collection, document))) return { insertedId: toPlainJson(document._id) };
        throw error;
      }
    },
    async updateOne(caller, body) {
      const filter = requestGuard.filter(body.filter);
      const update = withChangeClocks(body.collection, requestGuard.update(body.update), Date.now());
      const scope = updateScope(caller, body.collection, update);
      // The rules hold on the document as it will be stored, checked in the transaction that writes it.
      return store.updateOne(body.collection, and(filter, scope), update, { check: (stored) => checkStoredDocument(caller, body.collection, stored) });
    },
    async aggregate(caller, body) {
      const pipeline = requestGuard.pipeline(body.pipeline);
      return documentsJson(await store.aggregatePlainJson(body.collection, pipeline, (name) => readScope(caller, name)));
    },
  };
}

/** The Data API: `POST /app/{appId}/endpoint/data/v1/action/{action}` with the envelope of each action. */
export function registerDataApi(app: FastifyInstance, store: DocumentStore, auth: Authentication, fairShare: FairShare): void {
  const actions = handlers(store);
  for (const action of ACTIONS) {
    app.post<{ Body: Envelope }>(
      DATA_API_ROUTES.action(action),
      { schema: { body: envelopeSchema(action) }, onRequest: auth.onRequest },
      async (request, reply) => {
        requireKnownCollection(request.body.collection);
        const caller = auth.caller(request);
        const answer = await fairShare.run(caller.userId, () => actions[action](caller, request.body));
        return answer instanceof DocumentsJson ? reply.type("application/json; charset=utf-8").send(answer.text) : answer;
      },
    );
  }
  app.post<{ Params: { action: string } }>(DATA_API_ROUTES.action(":action"), { onRequest: auth.onRequest }, async (request) => {
    throw badRequest(`unknown action "${request.params.action}"; the actions are ${ACTIONS.join(", ")}`);
  });
}
