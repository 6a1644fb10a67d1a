import { readFile } from "node:fs/promises";
import { EJSON, ObjectId } from "bson";
import type { Document, DocumentStore, StoreLimits } from "../store/document_store.ts";
import { storedTextWithin } from "../store/stored_document.ts";
import { fromExtendedJson, idKey, isPlainObject, toPlainJson } from "../store/ejson.ts";
import { CLOCKS_MEMBER, clocksOf, counterTotal, latestClock, nextClock, sameValue, type Clocks } from "@vaku/protocol/change_clock.ts";
import { checkIncomingTexts, checkStorableDocument } from "../store/query_guard.ts";
import { checkOwnerFields } from "../appservices/rules.ts";
import { checkSyncedDocument } from "../appservices/sync/synced_document_check.ts";
import { syncedTypeOfCollection, type SyncedType } from "../appservices/sync/synced_types.ts";
import { CliInputError } from "./cli_errors.ts";
import { CATALOGUE_COLLECTIONS, CLINIC_COLLECTIONS, isImportableCollection, PATIENT_DATA_COLLECTIONS, PATIENTS_COLLECTION } from "../appservices/collections.ts";

export type ImportCollections = Record<string, Document[]>;

/**
 * Reads an import file: one JSON object whose members are collection names and whose values are arrays of
 * Extended JSON documents. Checks all of it first and throws `CliInputError` naming the place of the first fault.
 */
export async function readImportFile(file: string, limits: StoreLimits): Promise<ImportCollections> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    throw new CliInputError(`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CliInputError(`${file}: not valid JSON: ${(error as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw new CliInputError(`${file}: must hold one JSON object whose members are collection names`);

  const collections: ImportCollections = {};
  for (const [name, documents] of Object.entries(parsed)) {
    if (!isImportableCollection(name)) {
      const known = [PATIENTS_COLLECTION, ...CATALOGUE_COLLECTIONS, ...Object.keys(PATIENT_DATA_COLLECTIONS), ...CLINIC_COLLECTIONS];
      throw new CliInputError(`${file}: unknown collection "${name}" (known: ${known.join(", ")})`);
    }
    if (!Array.isArray(documents)) throw new CliInputError(`${file}: "${name}" must be an array of documents`);
    collections[name] = documents.map((raw, index) => toDocument(name, raw, `${file}: ${name}[${index}]`, limits));
  }
  return collections;
}

/**
 * One document of the file, checked as it will be stored: valid Extended JSON with real dates, an `_id` that
 * is a single value, member names that are fields (no `$`, no `__proto__`), no NUL character in a text,
 * single-text owner fields, for a synced collection the fields and kinds its devices rely on, and within the
 * size of one document.
 */
function toDocument(collection: string, raw: unknown, place: string, limits: StoreLimits): Document {
  if (!isPlainObject(raw)) throw new CliInputError(`${place} is not a document (a JSON object)`);
  try {
    // Checks the Extended JSON and its dates, naming the member at fault …
    fromExtendedJson(raw, place);
    // … while the canonical reading keeps 64-bit integers and the number kinds exact.
    const parsed = EJSON.deserialize(raw, { relaxed: false }) as Document;
    if (Array.isArray(parsed._id) || isPlainObject(parsed._id)) throw new Error(`${place}: "_id" must be a single value, not an array or an object`);
    const document = "_id" in parsed ? parsed : { _id: new ObjectId(), ...parsed };
    checkStorableDocument(document, place);
    checkIncomingTexts(document, place);
    checkOwnerFields(document, place);
    const type = syncedTypeOfCollection(collection);
    if (type) checkSyncedDocument(type, document, place);
    storedTextWithin(collection, document, limits, place);
    return document;
  } catch (error) {
    throw new CliInputError((error as Error).message);
  }
}

/**
 * Inserts every document, or replaces the stored one of the same `_id`, all or nothing. A document of a
 * patient's synced type that replaces a stored one keeps the stored value of each of the type's fields it does
 * not carry (the patient's own tick of a dose), and the fields it changes carry the clock of this import, so
 * that they settle with the devices' changes by time of change. An import of up to `ONE_TRANSACTION` documents
 * reads and writes in one store transaction, so that no device's change lands between the reading and the
 * writing; a larger one is staged (see `importDocuments`) over what was stored when it was read.
 */
export async function importCollections(store: DocumentStore, collections: ImportCollections): Promise<Record<string, number>> {
  const count = Object.values(collections).reduce((sum, documents) => sum + documents.length, 0);
  if (count <= ONE_TRANSACTION) {
    return store.transaction((transaction) => {
      const counts: Record<string, number> = {};
      const now = Date.now();
      for (const [collection, documents] of Object.entries(collections)) {
        counts[collection] = documents.length;
        const type = syncedTypeOfCollection(collection);
        const stored = type?.owner ? storedById(transaction.find(collection, { _id: { $in: documents.map((document) => document._id) } })) : new Map();
        for (const document of documents) {
          const current = stored.get(idKey(document._id));
          transaction.replaceOne(collection, current ? importedOver(type!, current, document, now) : document);
        }
      }
      return counts;
    });
  }
  const merged: ImportCollections = {};
  for (const [collection, documents] of Object.entries(collections)) {
    const type = syncedTypeOfCollection(collection);
    merged[collection] = type?.owner ? await overStored(store, type, collection, documents) : documents;
  }
  return store.importDocuments(merged);
}

const ONE_TRANSACTION = 1000;
const READ_STEP = 500;
const CLINIC_NODE = "clinic";

const storedById = (documents: Document[]) => new Map(documents.map((document) => [idKey(document._id), document]));

async function overStored(store: DocumentStore, type: SyncedType, collection: string, documents: Document[]): Promise<Document[]> {
  const now = Date.now();
  const result: Document[] = [];
  for (let start = 0; start < documents.length; start += READ_STEP) {
    const step = documents.slice(start, start + READ_STEP);
    const stored = storedById(await store.find(collection, { _id: { $in: step.map((document) => document._id) } }));
    for (const document of step) {
      const current = stored.get(idKey(document._id));
      result.push(current ? importedOver(type, current, document, now) : document);
    }
  }
  return result;
}

/** The imported document over the stored one: see `importCollections`. */
function importedOver(type: SyncedType, stored: Document, imported: Document, now: number): Document {
  const document: Document = { ...imported };
  const clocks: Clocks = { ...clocksOf(stored) };
  const clock = nextClock(latestClock(Object.values(clocks)), now, CLINIC_NODE);
  const plain = (value: unknown) => (value === undefined || value === null ? undefined : toPlainJson(value));
  for (const field of type.shape.fields) {
    if (imported[field] === undefined || imported[field] === null) {
      if (stored[field] !== undefined) document[field] = stored[field];
    } else if (!sameValue(plain(imported[field]), plain(stored[field]))) clocks[field] = clock;
  }
  for (const [counter, total] of Object.entries(type.shape.totals)) {
    const counts = { ...((plain(stored[counter]) as Record<string, number> | undefined) ?? {}) };
    if (imported[counter] !== undefined || Object.keys(counts).length === 0) continue;
    // A total the clinic sets over the devices' counts is counted in the clinic's own entry.
    const wanted = plain(imported[total]) as number | undefined;
    if (wanted !== undefined && wanted !== counterTotal(counts)) {
      counts[CLINIC_NODE] = (counts[CLINIC_NODE] ?? 0) + wanted - counterTotal(counts);
      clocks[`${counter}.${CLINIC_NODE}`] = clock;
    }
    document[counter] = counts;
    document[total] = counterTotal(counts);
  }
  if (Object.keys(clocks).length > 0) document[CLOCKS_MEMBER] = clocks;
  return document;
}
