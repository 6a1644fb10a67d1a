import { readFile } from "node:fs/promises";
import { EJSON, ObjectId } from "bson";
import type { Document, DocumentStore, WriteOperation } from "../store/document_store.ts";
import { fromExtendedJson, isPlainObject } from "../store/ejson.ts";
import { CliInputError } from "./cli_errors.ts";
import { CATALOGUE_COLLECTIONS, CLINIC_COLLECTIONS, isImportableCollection, PATIENT_DATA_COLLECTIONS, PATIENTS_COLLECTION } from "../appservices/collections.ts";

export type ImportCollections = Record<string, Document[]>;

/**
 * Reads an import file: one JSON object whose members are collection names and whose values are arrays of
 * Extended JSON documents. Checks all of it first and throws `CliInputError` naming the place of the first fault.
 */
export async function readImportFile(file: string): Promise<ImportCollections> {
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
    collections[name] = documents.map((raw, index) => toDocument(raw, `${file}: ${name}[${index}]`));
  }
  return collections;
}

function toDocument(raw: unknown, place: string): Document {
  if (!isPlainObject(raw)) throw new CliInputError(`${place} is not a document (a JSON object)`);
  try {
    // Checks the Extended JSON and its dates, naming the member at fault …
    fromExtendedJson(raw, place);
  } catch (error) {
    throw new CliInputError((error as Error).message);
  }
  // … while the canonical reading keeps 64-bit integers and the number kinds exact.
  const document = EJSON.deserialize(raw, { relaxed: false }) as Document;
  return "_id" in document ? document : { _id: new ObjectId(), ...document };
}

/** Inserts every document, or replaces the stored one of the same `_id`, in one all-or-nothing write. */
export async function importCollections(store: DocumentStore, collections: ImportCollections): Promise<Record<string, number>> {
  const operations: WriteOperation[] = [];
  const counts: Record<string, number> = {};
  for (const [collection, documents] of Object.entries(collections)) {
    for (const document of documents) {
      operations.push({ deleteMany: { collection, filter: { _id: document._id } } });
      operations.push({ insertOne: { collection, document } });
    }
    counts[collection] = documents.length;
  }
  if (operations.length > 0) await store.bulkWrite(operations);
  return counts;
}
