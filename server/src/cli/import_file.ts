import { readFile } from "node:fs/promises";
import { EJSON, ObjectId } from "bson";
import type { Document, DocumentStore, StoreLimits } from "../store/document_store.ts";
import { storedTextWithin } from "../store/stored_document.ts";
import { fromExtendedJson, isPlainObject } from "../store/ejson.ts";
import { checkIncomingTexts, checkStorableDocument } from "../store/query_guard.ts";
import { checkOwnerFields } from "../appservices/rules.ts";
import { checkSyncedDocument } from "../appservices/sync/synced_document_check.ts";
import { syncedTypeOfCollection } from "../appservices/sync/synced_types.ts";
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

/** Inserts every document, or replaces the stored one of the same `_id`, all or nothing (see `importDocuments`). */
export async function importCollections(store: DocumentStore, collections: ImportCollections): Promise<Record<string, number>> {
  return store.importDocuments(collections);
}
