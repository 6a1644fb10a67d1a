import { ObjectId } from "bson";
import type { CatalogueEquipment, CatalogueExercise, CataloguePage, CatalogueQuery, CatalogueSession } from "@vaku/protocol/clinic_api.ts";
import type { Document, DocumentStore } from "../store/document_store.ts";

/** The most catalogue sessions, exercises and pieces of equipment one search reads: the catalogue is the server's own, and bounded. */
export const MAX_CATALOGUE_DOCUMENTS = 5000;

const hex = (id: unknown) => (id instanceof ObjectId ? id.toHexString() : String(id));
const text = (value: unknown) => (typeof value === "string" ? value : "");
const texts = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : []);
const asObjectId = (id: string) => (/^[0-9a-f]{24}$/.test(id) ? ObjectId.createFromHexString(id) : id);

/** A text as a search compares it: lower case, without accents ("Rodilla" and "rodílla" are alike). */
export const searchable = (value: string) => value.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();

function exerciseOf(document: Document): CatalogueExercise {
  return {
    id: hex(document._id),
    nameEN: text(document.nameEN),
    nameES: text(document.nameES),
    intensity: text(document.intensity),
    duration: typeof document.duration === "number" ? document.duration : 0,
    videoUrl: text(document.videoUrl),
    thumbnailUrl: text(document.thumbnailUrl),
    equipment: texts(document.equipment),
  };
}

/**
 * The exercise catalogue as a clinic user searches it to build a plan: its sessions, matched by either name
 * (any case and accents), intensity and the equipment one of their exercises uses, a page at a time, each
 * with its exercises in order and their video and preview addresses.
 */
export async function searchCatalogue(store: DocumentStore, query: Required<Pick<CatalogueQuery, "page" | "size">> & CatalogueQuery): Promise<CataloguePage> {
  const [sessions, equipment] = await Promise.all([
    store.find("Sessions", query.intensity ? { intensity: query.intensity } : {}, { limit: MAX_CATALOGUE_DOCUMENTS }),
    store.find("Equipment", {}, { limit: MAX_CATALOGUE_DOCUMENTS }),
  ]);
  const needle = searchable((query.search ?? "").trim());
  const named = needle ? sessions.filter((session) => searchable(`${text(session.nameEN)}\n${text(session.nameES)}`).includes(needle)) : sessions;
  const exerciseIds = [...new Set(named.flatMap((session) => texts(session.exercise_ids)))].slice(0, MAX_CATALOGUE_DOCUMENTS);
  const exercises = new Map(
    (exerciseIds.length ? await store.find("Exercises", { _id: { $in: exerciseIds.map(asObjectId) } }, { limit: MAX_CATALOGUE_DOCUMENTS }) : []).map((document) => [
      hex(document._id),
      exerciseOf(document),
    ]),
  );
  const matching: CatalogueSession[] = named
    .map((session) => ({
      id: hex(session._id),
      nameEN: text(session.nameEN),
      nameES: text(session.nameES),
      intensity: text(session.intensity),
      exercises: texts(session.exercise_ids).flatMap((id) => exercises.get(id) ?? []),
    }))
    .filter((session) => !query.equipment || session.exercises.some((exercise) => exercise.equipment.includes(query.equipment!)))
    .sort((a, b) => a.nameEN.localeCompare(b.nameEN) || a.id.localeCompare(b.id));
  const equipmentList: CatalogueEquipment[] = equipment
    .map((document) => ({ id: hex(document._id), nameEN: text(document.nameEN), nameES: text(document.nameES) }))
    .sort((a, b) => a.nameEN.localeCompare(b.nameEN));
  return { sessions: matching.slice(query.page * query.size, (query.page + 1) * query.size), total: matching.length, page: query.page, size: query.size, equipment: equipmentList };
}
