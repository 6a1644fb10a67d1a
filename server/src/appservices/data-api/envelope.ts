/*
 * Builds the schema each Data API route registers for its body, so that a malformed envelope is
 * refused before the handler runs. The members common to the actions are merged with the action's
 * own into one closed object, so a `pipeline` sent to `find` fails.
 */
import { DATA_API_DATA_SOURCE, DATA_API_DATABASE } from "@vaku/protocol/data_api.ts";
import type { DataApiAction as Action } from "@vaku/protocol/routes.ts";

/** The request bodies of the five Data API actions, as JSON schemas. */

export { DATA_API_ACTIONS as ACTIONS, type DataApiAction as Action } from "@vaku/protocol/routes.ts";

const object = { type: "object" } as const;

/**
 * Filters, updates and stages are only required to be objects here; the request guard checks their
 * content later. A `limit` of 0 or 100000 passes, 100001 does not.
 */
const members: Record<Action, Record<string, unknown>> = {
  find: { filter: object, sort: { type: "object", additionalProperties: { enum: [1, -1] } }, limit: { type: "integer", minimum: 0, maximum: 100_000 } },
  findOne: { filter: object },
  insertOne: { document: object },
  updateOne: { filter: object, update: object },
  aggregate: { pipeline: { type: "array", items: object } },
};

const required: Record<Action, string[]> = {
  find: ["filter"],
  findOne: ["filter"],
  insertOne: ["document"],
  updateOne: ["filter", "update"],
  aggregate: ["pipeline"],
};

export function envelopeSchema(action: Action): Record<string, unknown> {
  return {
    type: "object",
    required: ["dataSource", "database", "collection", ...required[action]],
    additionalProperties: false,
    properties: {
      dataSource: { const: DATA_API_DATA_SOURCE },
      database: { const: DATA_API_DATABASE },
      collection: { type: "string", maxLength: 128 },
      ...members[action],
    },
  };
}
