import { KIND_JSON_SCHEMAS } from "@vaku/protocol/kind_json_schemas.ts";
import type { RxJsonSchema } from "rxdb";
import type { ObjectSchema } from "./object_schema.ts";
import type { StoredDocument } from "./stored_form.ts";

/** The RxDB collection name of a type (RxDB allows only lower-case names). */
export function collectionName(schema: ObjectSchema): string {
  return schema.name.toLowerCase();
}

/** The RxDB schema of a synced type, over its stored property names. */
export function rxSchemaOf(schema: ObjectSchema): RxJsonSchema<StoredDocument> {
  const properties: Record<string, Record<string, unknown>> = {};
  for (const property of schema.properties) properties[property.mapTo] = KIND_JSON_SCHEMAS[property.kind];
  return {
    title: schema.name,
    version: 0,
    primaryKey: "_id",
    type: "object",
    properties,
    required: schema.properties.filter((property) => !property.optional).map((property) => property.mapTo),
    additionalProperties: false,
  } as RxJsonSchema<StoredDocument>;
}
