import { KIND_JSON_SCHEMAS } from "@vaku/protocol/kind_json_schemas.ts";
import { CLOCKS_MEMBER } from "@vaku/protocol/change_clock.ts";
import { addRxPlugin, type RxJsonSchema } from "rxdb";
import { RxDBMigrationSchemaPlugin } from "rxdb/plugins/migration-schema";
import type { ObjectSchema } from "./object_schema.ts";
import type { StoredDocument } from "./stored_form.ts";

/** The RxDB collection name of a type (RxDB allows only lower-case names). */
export function collectionName(schema: ObjectSchema): string {
  return schema.name.toLowerCase();
}

/** Version 1 added the clocks of the fields' changes; documents stored before it are kept as they are. */
const SCHEMA_VERSION = 1;

/** How documents stored under each earlier version of the schemas are read: as they are, without clocks. */
export const MIGRATION_STRATEGIES = { 1: (document: StoredDocument) => document };

addRxPlugin(RxDBMigrationSchemaPlugin);

/** The RxDB schema of a synced type, over its stored property names. */
export function rxSchemaOf(schema: ObjectSchema): RxJsonSchema<StoredDocument> {
  const properties: Record<string, Record<string, unknown>> = {};
  for (const property of schema.properties) properties[property.mapTo] = KIND_JSON_SCHEMAS[property.kind];
  properties[CLOCKS_MEMBER] = { type: "object", additionalProperties: { type: "string" } };
  return {
    title: schema.name,
    version: SCHEMA_VERSION,
    primaryKey: "_id",
    type: "object",
    properties,
    required: schema.properties.filter((property) => !property.optional).map((property) => property.mapTo),
    additionalProperties: false,
  } as RxJsonSchema<StoredDocument>;
}
