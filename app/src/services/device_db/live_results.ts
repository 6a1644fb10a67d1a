import { normalizeMangoQuery, prepareQuery, type MangoQuerySelector, type RxCollection } from "rxdb";
import type { SyncedType } from "./object_schema.ts";
import { translateQuery } from "./rql_query.ts";
import { fromStoredDocument, type StoredDocument } from "./stored_form.ts";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

/** A query as written: its text and positional arguments (none for all objects of a type). */
export interface QueryDescription {
  text: string;
  args: readonly unknown[];
}

export type ResultsListener<T> = (objects: T[]) => void;

/** Only the kind of error: the messages of the device database can carry the patient's documents. */
function printReadFailure(error: unknown): void {
  log.info("Live results could not be read:", error instanceof Error ? error.name : typeof error);
}

/**
 * Live results of a query: observers receive the current objects at once and again after every local or
 * synchronised change, until they stop observing.
 */
export class Results<T extends object> {
  constructor(
    readonly type: SyncedType<T>,
    private readonly collection: RxCollection<StoredDocument>,
    private readonly selector: MangoQuerySelector<StoredDocument>,
    readonly queries: readonly QueryDescription[] = [],
    /** Settles when no write transaction is half committed. */
    private readonly committed: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** The results narrowed further by a Realm Query Language text with arguments `$0`, `$1`, … */
  filtered(text: string, ...args: unknown[]): Results<T> {
    const condition = translateQuery(this.type.schema, text, args);
    const selector = this.queries.length === 0 ? condition : { $and: [this.selector, condition] };
    return new Results(this.type, this.collection, selector, [...this.queries, { text, args }], this.committed);
  }

  /**
   * Observes the results; answers the function that stops observing. The collection's changes are followed
   * before the first reading starts, so that a write made meanwhile is never missed; readings run one at a
   * time, and changes that arrive during one lead to one more.
   */
  addListener(listener: ResultsListener<T>, onError: (error: unknown) => void = printReadFailure): () => void {
    let stopped = false;
    let reading = false;
    let again = false;
    const read = async (): Promise<void> => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const objects = await this.toArray();
          if (!stopped && !again) listener(objects);
        } while (again && !stopped);
      } finally {
        reading = false;
      }
    };
    // A reading that fails (the database closed under it) is reported; the next change reads again.
    const readReporting = () =>
      read().catch((error: unknown) => {
        if (!stopped) onError(error);
      });
    const subscription = this.collection.$.subscribe(() => void readReporting());
    void readReporting();
    return () => {
      stopped = true;
      subscription.unsubscribe();
    };
  }

  /**
   * A plain copy of the current objects, which does not follow later changes. Read from the storage itself
   * rather than through RxDB's query cache, whose results can miss a write that lands while a first reading
   * of the same query is still running.
   */
  async toArray(): Promise<T[]> {
    await this.committed();
    const schema = this.collection.schema.jsonSchema;
    const query = normalizeMangoQuery(schema, { selector: { $and: [this.selector, { _deleted: { $eq: false } }] } as MangoQuerySelector<StoredDocument> });
    const { documents } = await this.collection.storageInstance.query(prepareQuery(schema, query));
    return documents.map((document) => fromStoredDocument(this.type, document as StoredDocument));
  }
}
