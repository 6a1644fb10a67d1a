import { counterTotal } from "@vaku/protocol/change_clock.ts";
import type { ObjectSchema, SyncedType } from "./object_schema.ts";
import { SchemaError, toStoredDocument, toStoredValue, type StoredDocument } from "./stored_form.ts";

/**
 * A change to a stored document, applied to its latest stored form when the transaction commits, by the device
 * `node` (whose entry of a counter it counts in).
 */
type Edit = (document: StoredDocument, node: string) => void;

interface PendingWrite {
  type: SyncedType<object>;
  id: string;
  created?: StoredDocument;
  edits: Edit[];
}

function typeOf(object: object): SyncedType<object> {
  const type = Object.getPrototypeOf(object)?.constructor as SyncedType<object> | undefined;
  if (!type?.schema) throw new SchemaError("the object is not of a synced type");
  return type;
}

function propertyOf(schema: ObjectSchema, name: string) {
  const property = schema.properties.find((candidate) => candidate.name === name);
  if (!property) throw new SchemaError(`${schema.name} has no property "${name}"`);
  if (property.name === "id") throw new SchemaError(`${schema.name}.id cannot be changed`);
  return property;
}

/** The counter with the device's entry changed so that its entries add up to `total`. */
function counted(document: StoredDocument, counter: string, totalName: string, total: number, node: string): Record<string, number> {
  const counts = { ...((document[counter] as Record<string, number> | undefined) ?? {}) };
  // A total stored before it was counted by device stays counted, as the count of none of them.
  if (Object.keys(counts).length === 0 && typeof document[totalName] === "number" && document[totalName] !== 0) counts[BASE_ENTRY] = document[totalName];
  counts[node] = (counts[node] ?? 0) + total - counterTotal(counts);
  return counts;
}

/** The entry of a counter that holds the total stored before devices counted in entries of their own. */
const BASE_ENTRY = "base";

type ListKeys<T> = { [K in keyof T]: T[K] extends string[] ? K : never }[keyof T];

/**
 * The changes of one write transaction, collected while its function runs and committed together
 * afterwards: added objects, properties set and texts appended on stored objects.
 */
export class WriteTransaction {
  private readonly pending = new Map<string, PendingWrite>();
  private readonly afterCommit: (() => void)[] = [];

  /** Adds one object (or replaces the stored one with the same id). */
  create<T extends object>(type: SyncedType<T>, object: T): T {
    const document = toStoredDocument(type.schema, object);
    this.entry(type, document._id as string).created = document;
    return object;
  }

  createMany<T extends object>(type: SyncedType<T>, objects: readonly T[]): T[] {
    return objects.map((object) => this.create(type, object));
  }

  /**
   * Sets a property of a stored object. A total (the sum of a counter) is set by counting the difference in the
   * device's own entry of the counter, so that what other devices counted meanwhile adds to it.
   */
  set<T extends object, K extends keyof T & string>(object: T, property: K, value: T[K]): void {
    const type = typeOf(object);
    const schema = propertyOf(type.schema, property);
    const stored = toStoredValue(type.schema, schema, value);
    const counter = schema.totalOf;
    this.edit(object, (document, node) => {
      if (counter) document[counter] = counted(document, counter, schema.mapTo, stored as number, node);
      document[schema.mapTo] = stored;
    });
    this.afterCommit.push(() => {
      object[property] = value;
    });
  }

  /** Appends texts to a stored list of texts. */
  append<T extends object, K extends ListKeys<T> & string>(object: T, property: K, texts: readonly string[]): void {
    const type = typeOf(object);
    const schema = propertyOf(type.schema, property);
    if (schema.kind !== "string[]") throw new SchemaError(`${type.schema.name}.${property} is not a list of texts`);
    const added = toStoredValue(type.schema, schema, texts) as string[];
    this.edit(object, (document) => {
      document[schema.mapTo] = [...((document[schema.mapTo] as string[] | undefined) ?? []), ...added];
    });
    this.afterCommit.push(() => {
      const list = object[property] as string[];
      list.push(...added);
    });
  }

  /** The writes by type, as committed: `created` objects or the `edits` to stored ones. */
  writes(): PendingWrite[] {
    return [...this.pending.values()];
  }

  committed(): void {
    for (const action of this.afterCommit) action();
  }

  private edit(object: object, edit: Edit): void {
    const type = typeOf(object);
    const id = toStoredValue(type.schema, type.schema.properties[0], (object as { id?: unknown }).id) as string;
    this.entry(type, id).edits.push(edit);
  }

  private entry(type: SyncedType<object>, id: string): PendingWrite {
    const key = `${type.schema.name}/${id}`;
    let entry = this.pending.get(key);
    if (!entry) {
      entry = { type, id, edits: [] };
      this.pending.set(key, entry);
    }
    return entry;
  }
}
