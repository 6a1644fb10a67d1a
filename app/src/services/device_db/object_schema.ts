/** The kinds a synced property can have. */
export type PropertyKind = "objectId" | "string" | "int" | "double" | "bool" | "date" | "string[]";

export interface PropertySchema {
  /** The model name, as the app reads it (`ownerId`). */
  name: string;
  /** The name in the synchronised documents (`owner_id`); the model name when not given. */
  mapTo: string;
  kind: PropertyKind;
  optional: boolean;
}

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
}

export interface PropertySpec {
  kind: PropertyKind;
  mapTo?: string;
  optional?: boolean;
}

/** Describes a type from its properties in order; `id` (object id, stored as "_id") comes first. */
export function objectSchema(name: string, properties: Record<string, PropertySpec>): ObjectSchema {
  const list: PropertySchema[] = [{ name: "id", mapTo: "_id", kind: "objectId", optional: false }];
  for (const [property, definition] of Object.entries(properties)) {
    list.push({ name: property, mapTo: definition.mapTo ?? property, kind: definition.kind, optional: definition.optional ?? false });
  }
  return Object.freeze({ name, kind: "topLevel", primaryKey: "id", properties: Object.freeze(list) });
}

/** A schema built once, on first use, and then kept. */
export function lazySchema(build: () => ObjectSchema): () => ObjectSchema {
  let built: ObjectSchema | undefined;
  return () => (built ??= build());
}

/** The property of a schema under its stored name, or undefined. */
export function storedProperty(schema: ObjectSchema, storedName: string): PropertySchema | undefined {
  return schema.properties.find((property) => property.mapTo === storedName);
}
