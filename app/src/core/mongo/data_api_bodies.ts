import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { ejsonObjectId } from "./extended_json.ts";

type Json = Record<string, unknown>;

/** The bodies of the five Data API actions as the app sends them: the envelope, the collection and the action's members. */
export const dataApiBodies = {
  find: (collection: string, filter: Json) => ({ ...DATA_API_ENVELOPE, collection, filter }),
  /** The patient document is the one document the app reads alone. */
  findOne: (filter: Json) => ({ ...DATA_API_ENVELOPE, collection: "Patients", filter }),
  aggregate: (collection: string, pipeline: Json[]) => ({ ...DATA_API_ENVELOPE, collection, pipeline }),
  insertOne: (collection: string, document: Json) => ({ ...DATA_API_ENVELOPE, collection, document }),
  /** Sets fields of the patient document with the id. */
  updateOneById: (id: string, fields: Json) => ({ ...DATA_API_ENVELOPE, collection: "Patients", filter: { _id: ejsonObjectId(id) }, update: { $set: fields } }),
};
