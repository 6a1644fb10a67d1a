import type { ObjectId } from "bson";
import { propertiesOf, SYNCED_TYPE_TABLE, type PropertySchema, type SyncedModel, type SyncedModelName, type SyncedTypeContract } from "@vaku/protocol/synced_types.ts";

/** A synced object type as the device database knows it: top-level, primary key `id` stored as "_id". */
export interface ObjectSchema {
  /** The class name on the service ("AssignedExerciseSessionProd"). */
  name: string;
  kind: "topLevel";
  primaryKey: "id";
  properties: readonly PropertySchema[];
}

/** A class of synced objects: its schema, and a prototype from which stored objects are materialised. */
export interface SyncedType<T extends object> {
  readonly prototype: T;
  readonly schema: ObjectSchema;
  /** A catalogue the service keeps: the device only receives it and never sends it back. */
  readonly readOnly?: boolean;
}

/** The schema of a synced type of the table: its properties in order, `id` (object id, stored as "_id") first. */
export function objectSchema(type: SyncedTypeContract): ObjectSchema {
  return Object.freeze({ name: type.name, kind: "topLevel", primaryKey: "id", properties: propertiesOf(type) });
}

/** A schema built once, on first use, and then kept. */
export function lazySchema(build: () => ObjectSchema): () => ObjectSchema {
  let built: ObjectSchema | undefined;
  return () => (built ??= build());
}

/**
 * The base class of a synced type's model: the properties of the table under the model name, and the type's
 * `schema`, built on first use and then kept. Objects made without the constructor (stored ones) start empty.
 */
export function syncedModel<N extends SyncedModelName>(modelName: N, { readOnly = false }: { readOnly?: boolean } = {}) {
  const schema = lazySchema(() => objectSchema(SYNCED_TYPE_TABLE[modelName]));
  class Model {
    static get schema(): ObjectSchema {
      return schema();
    }
    static readonly readOnly = readOnly;
  }
  return Model as unknown as { new (): SyncedModel<N, ObjectId>; readonly schema: ObjectSchema; readonly readOnly: boolean };
}

/** The property of a schema under its stored name, or undefined. */
export function storedProperty(schema: ObjectSchema, storedName: string): PropertySchema | undefined {
  return schema.properties.find((property) => property.mapTo === storedName);
}
