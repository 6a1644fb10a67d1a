/** The data source and database every Data API request names. */
export const DATA_API_DATA_SOURCE = "mongodb-atlas";
export const DATA_API_DATABASE = "vaku_vazavi_production";

/** The members every Data API action's body begins with. */
export const DATA_API_ENVELOPE = { dataSource: DATA_API_DATA_SOURCE, database: DATA_API_DATABASE } as const;

type Json = Record<string, unknown>;

/** The bodies of the five Data API actions as the app sends them: the envelope, the collection and the action's members. */
export const dataApiBodies = {
  find: (collection: string, filter: Json) => ({ ...DATA_API_ENVELOPE, collection, filter }),
  /** The patient document is the one document the app reads alone. */
  findOne: (filter: Json) => ({ ...DATA_API_ENVELOPE, collection: "Patients", filter }),
  aggregate: (collection: string, pipeline: Json[]) => ({ ...DATA_API_ENVELOPE, collection, pipeline }),
  insertOne: (collection: string, document: Json) => ({ ...DATA_API_ENVELOPE, collection, document }),
  /** Sets fields of the patient document with the id (an object id, written as Extended JSON). */
  updateOneById: (id: string, fields: Json) => ({ ...DATA_API_ENVELOPE, collection: "Patients", filter: { _id: { $oid: id } }, update: { $set: fields } }),
};
