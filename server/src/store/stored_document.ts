import { ObjectId } from "bson";
import { StoreInputError, type BulkWriteResult, type Document, type StoreTransaction, type WriteOperation } from "./document_store.ts";
import { isPlainObject } from "./ejson.ts";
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
