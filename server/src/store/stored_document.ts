import { ObjectId } from "bson";
import {
  StoreInputError,
  StoreQuotaError,
  type BulkWriteResult,
  type ChangeOwnerFields,
  type Document,
  type StoreLimits,
  type StoreTransaction,
  type WriteOperation,
} from "./document_store.ts";
import { isPlainObject, toStoredText } from "./ejson.ts";
import { checkStorableDocument } from "./query_guard.ts";

/** The document as it is stored: checked to be storable, with an `_id` of its own (`newId`, or a new one, when it has none). */
export function withId(collection: string, document: Document, newId?: ObjectId): Document {
  if (!isPlainObject(document)) throw new StoreInputError("document: must be an object");
  if (Array.isArray(document._id) || isPlainObject(document._id)) throw new StoreInputError(`${collection}: _id cannot be an array or an object`);
  checkStorableDocument(document, collection);
  return document._id === undefined ? { _id: newId ?? new ObjectId(), ...document } : document;
}

/** Runs a batch of writes in order inside one transaction of a store, counting what they did. */
export function runBulkWrite(tx: StoreTransaction, operations: WriteOperation[]): BulkWriteResult {
  const result: BulkWriteResult = { insertedIds: [], matchedCount: 0, modifiedCount: 0, deletedCount: 0 };
  for (const operation of operations) {
    if ("insertOne" in operation) {
      result.insertedIds.push(tx.insertOne(operation.insertOne.collection, operation.insertOne.document));
    } else if ("updateOne" in operation) {
      const { collection, filter, update } = operation.updateOne;
      const { matchedCount, modifiedCount } = tx.updateOne(collection, filter, update);
      result.matchedCount += matchedCount;
      result.modifiedCount += modifiedCount;
    } else {
      result.deletedCount += tx.deleteMany(operation.deleteMany.collection, operation.deleteMany.filter);
    }
  }
  return result;
}

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** The stored text of a document, refused when it is larger than one document may be. */
export function storedTextWithin(collection: string, document: Document, limits: StoreLimits, what = collection): string {
  const text = toStoredText(document);
  // A text's UTF-8 form is at most three bytes a character: only a long one is measured.
  if (text.length * 3 > limits.documentBytes) {
    const bytes = Buffer.byteLength(text);
    if (bytes > limits.documentBytes) {
      throw new StoreQuotaError("DocumentTooLarge", `${what}: the document is ${kilobytes(bytes)}, larger than the ${kilobytes(limits.documentBytes)} one document may hold`);
    }
  }
  return text;
}

/**
 * The owner of a stored document as the store keys and counts it: the text of its collection's owner field
 * (`owner_id` unless named), or "" for a document of nobody (catalogue, a field holding anything else).
 */
export function ownerKeyOf(owners: ChangeOwnerFields, collection: string, document: Document): string {
  const value = document[owners[collection] ?? "owner_id"];
  return typeof value === "string" && !value.includes("\0") ? value : "";
}

/** What one owner holds: documents and the bytes of their stored texts. */
export interface OwnerUsage {
  documents: number;
  bytes: number;
}

/**
 * Refuses a write that left an owner past a storage quota, when it added to what the owner held (a write
 * that shrinks an account already past a lowered quota goes through).
 */
export function checkOwnerQuota(before: OwnerUsage, after: OwnerUsage, limits: StoreLimits): void {
  if (after.documents > limits.ownerDocuments && after.documents > before.documents) {
    throw new StoreQuotaError("QuotaExceeded", `the account's storage quota of ${limits.ownerDocuments} documents is used up; nothing was written`);
  }
  if (after.bytes > limits.ownerBytes && after.bytes > before.bytes) {
    throw new StoreQuotaError("QuotaExceeded", `the account's storage quota of ${megabytes(limits.ownerBytes)} is used up; nothing was written`);
  }
}
