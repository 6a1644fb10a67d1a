/**
 * The document store the server keeps its collections in. Documents in and out are in-memory BSON-style
 * values (`ObjectId` from `bson`, `Date`, plain objects, arrays, numbers, texts, booleans, null).
 * Every method is asynchronous so that a networked database can stand behind the same interface.
 */
export type Document = Record<string, unknown>;
export type Filter = Record<string, unknown>;
export type Update = Record<string, unknown>;
export type PipelineStage = Record<string, unknown>;

export interface FindOptions {
  /** A MongoDB sort order, e.g. `{ date: 1 }`. */
  sort?: Record<string, 1 | -1>;
  limit?: number;
  /** `findPage`: the most bytes of the page, below those of one answer (`StoreLimits.answerBytes`). */
  maxBytes?: number;
  /** `findPage`: only the whole answer is of use; cut short, no documents are read. */
  whole?: boolean;
}

export interface UpdateOptions {
  /**
   * Called with the document as it will be stored, inside the write's transaction; what it throws refuses
   * the update, and nothing is written.
   */
  check?: (stored: Document) => void;
}

export interface UpdateResult {
  matchedCount: number;
  modifiedCount: number;
}

/**
 * What an aggregation may see of a collection: the filter that narrows it (the caller's rules), or null
 * when the caller may see none of it. Called for the aggregation's own collection and for every
 * collection a `$lookup`, `$graphLookup` or `$unionWith` names; it throws for a collection that must not
 * be named at all.
 */
export type CollectionScope = (collection: string) => Filter | null;

/** One write of an all-or-nothing batch. */
export type WriteOperation =
  | { insertOne: { collection: string; document: Document } }
  | { updateOne: { collection: string; filter: Filter; update: Update } }
  | { deleteMany: { collection: string; filter: Filter } };

export interface BulkWriteResult {
  insertedIds: unknown[];
  matchedCount: number;
  modifiedCount: number;
  deletedCount: number;
}

/** Told after every committed write, with the `_id`s of the documents written or deleted. */
export interface ChangeEvent {
  collection: string;
  ids: unknown[];
}
export type ChangeListener = (event: ChangeEvent) => void;

/** One entry of the change feed: the latest change of one document. */
export interface LoggedChange {
  sequence: number;
  id: unknown;
  deleted: boolean;
}

/** A place in the whole change feed, as {@link DocumentStore.feedChanges} answers it; opaque to its readers. */
export type FeedPosition = string;

/** One reading of the whole change feed: whose documents of which collections changed, and where to read next. */
export interface FeedChanges {
  /** One entry per change (a collection and owner may come more than once). */
  changed: { collection: string; owner: string | null }[];
  position: FeedPosition;
}

/**
 * Which field names a collection's owner in the change feed (the patient whose devices hear of its changes);
 * collections it does not name use `owner_id`.
 */
export type ChangeOwnerFields = Readonly<Record<string, "owner_id" | "patient">>;

/**
 * The store's operations inside one transaction ({@link DocumentStore.transaction}): synchronous, and all of
 * them see and make one consistent state. Their filters are the server's own (by `_id`, owner, …), evaluated
 * in place; filters, updates and pipelines a client sent go through the store's asynchronous methods.
 */
export interface StoreTransaction {
  find(collection: string, filter: Filter, options?: FindOptions): Document[];
  findOne(collection: string, filter: Filter): Document | null;
  /** Inserts one document (an `ObjectId` `_id` is added when it has none) and answers its `_id`. */
  insertOne(collection: string, document: Document): unknown;
  /** Writes the document whole under its `_id`: the stored one of that `_id` is replaced, or it is inserted. */
  replaceOne(collection: string, document: Document): void;
  updateOne(collection: string, filter: Filter, update: Update): UpdateResult;
  /** Answers the number of documents deleted. */
  deleteMany(collection: string, filter: Filter): number;
  /** Of the given ids, those whose latest change in the collection is a deletion (of `owner`'s document, when given). */
  deletedOf(collection: string, ids: readonly unknown[], owner?: string): Set<string>;
}

export interface DocumentStore {
  /** The matching documents; a read whose answer passes the bounds of one answer (`StoreLimits`) is refused. */
  find(collection: string, filter: Filter, options?: FindOptions): Promise<Document[]>;
  /**
   * The matching documents, read page by page; past the bounds of one answer, the first ones that fit (in
   * insertion order when not sorted), with `complete: false`.
   */
  findPage(collection: string, filter: Filter, options?: FindOptions): Promise<MatchPage>;
  findOne(collection: string, filter: Filter): Promise<Document | null>;
  /** Inserts one document (an `ObjectId` `_id` is added when it has none) and answers its `_id`. */
  insertOne(collection: string, document: Document): Promise<unknown>;
  /** Applies update operators (`$set`, `$unset`, …) to the first matching document. */
  updateOne(collection: string, filter: Filter, update: Update, options?: UpdateOptions): Promise<UpdateResult>;
  /** Answers the number of documents deleted. */
  deleteMany(collection: string, filter: Filter): Promise<number>;
  /** Runs a pipeline over the part of `collection` that `scope` allows; looked-up collections are narrowed by `scope` too. */
  aggregate(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<Document[]>;
  /**
   * `find` and `aggregate` answered as the plain JSON texts of their documents (`plainJsonText`), each made where
   * the read runs: a read of many or large documents never decodes and encodes them on the server's own thread.
   */
  findPlainJson(collection: string, filter: Filter, options?: FindOptions): Promise<string[]>;
  aggregatePlainJson(collection: string, pipeline: PipelineStage[], scope: CollectionScope): Promise<string[]>;
  /** Inserts each document, or replaces the stored one of the same `_id`; all or nothing. */
  upsertMany(collection: string, documents: Document[]): Promise<number>;
  /**
   * Inserts each document of each collection, or replaces the stored one of the same `_id`, all or nothing,
   * in short write transactions so that other writers never wait long: the documents are first staged
   * (invisible), then committed by one small write, then moved into place step by step. A move cut short (a
   * crash) is finished the next time the store is opened. Answers the count per collection.
   */
  importDocuments(collections: Record<string, Document[]>): Promise<Record<string, number>>;
  /** Runs the writes in order as one transaction: either all take effect or none does. */
  bulkWrite(operations: WriteOperation[]): Promise<BulkWriteResult>;
  /**
   * Runs `work` as one write transaction: the reads and writes it makes through the transaction happen
   * with no other write in between, and either all its writes take effect or, when it throws, none does
   * (the promise then rejects with what it threw). `work` must be synchronous. Listeners hear of the writes
   * after the commit.
   */
  transaction<T>(work: (transaction: StoreTransaction) => T): Promise<T>;
  /** Registers a listener for committed writes; answers a function that removes it. */
  onChange(listener: ChangeListener): () => void;
  /**
   * The change feed: every document write of every process on the store gets the next sequence number, in
   * the order of the commits of its collection and owner (of its collection, where the owners were not named),
   * and deletions stay in the feed with their owner for the devices that still hold
   * the document. Answers the changes after `sequence` in a collection, oldest first; of one owner's documents
   * when `owner` is given.
   */
  changesSince(collection: string, sequence: number, owner: string | null, limit: number): Promise<LoggedChange[]>;
  /**
   * The changes of the whole feed committed after `after` (none from null: only the position now), each read
   * once by one reader that reads from every position it was answered: what the live streams of every owner
   * are told of, in one reading per commit.
   */
  feedChanges(after: FeedPosition | null): Promise<FeedChanges>;
  /** The sequence number of the latest change (0 when there is none). */
  latestSequence(): Promise<number>;
  /**
   * Registers a listener told after every commit that reached the change feed, this process's (at once) or
   * another's (soon after); answers a function that removes it.
   */
  onCommit(listener: () => void): () => void;
  /** The stored text of every document of a collection, in insertion order: its canonical Extended JSON, kinds of numbers kept. */
  storedTexts(collection: string): Promise<string[]>;
  close(): Promise<void>;
}

/** A read's documents, and whether they are all of them. */
export interface MatchPage {
  documents: Document[];
  complete: boolean;
}

/** A request the store cannot run as given (bad filter, update or pipeline; bad document). */
export class StoreInputError extends Error {
  override name = "StoreInputError";
}

/** What one account may store and what one read may answer; each is a setting of the server. */
export interface StoreLimits {
  /** The most bytes of one document's stored text (canonical Extended JSON, UTF-8). */
  documentBytes: number;
  /** The most documents, and bytes of their stored texts, that one owner (a patient) holds across the collections. */
  ownerDocuments: number;
  ownerBytes: number;
  /** The most documents and bytes one read answers, and the most bytes an aggregation reads. */
  answerDocuments: number;
  answerBytes: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  documentBytes: 256 * 1024,
  ownerDocuments: 200_000,
  ownerBytes: 64 * 1024 * 1024,
  answerDocuments: 50_000,
  answerBytes: 16 * 1024 * 1024,
};

/** A write past a storage quota, or a read past the answer's bounds: refused as a whole, naming the quota. */
export class StoreQuotaError extends StoreInputError {
  override name = "StoreQuotaError";
  constructor(
    /** `DocumentTooLarge`, `QuotaExceeded` or `AnswerTooLarge`. */
    readonly code: "DocumentTooLarge" | "QuotaExceeded" | "AnswerTooLarge",
    message: string,
  ) {
    super(message);
  }
}
