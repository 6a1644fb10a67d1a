import { isPlainObject } from "../store/ejson.ts";
import type { Document, Filter, Update } from "../store/document_store.ts";
import { PATIENT_DATA_COLLECTIONS, PATIENTS_COLLECTION, isCatalogue, isKnownCollection } from "./collections.ts";
import { badRequest, forbidden } from "./service_errors.ts";

/** Who is asking: the service user and, once an invitation was redeemed, their patient. */
export interface Caller {
  userId: string;
  patient: { id: string; organization: string } | null;
}

/** The fields of their own patient document that a user may change. */
export const PATIENT_UPDATABLE_FIELDS = ["last_vazavi_check", "last_questionnaire_date"] as const;

export function requireKnownCollection(collection: string): void {
  if (!isKnownCollection(collection)) throw badRequest(`unknown collection "${collection}"`);
}

/** What the caller may read of a collection, as a filter; null when nothing. */
export function readScope(caller: Caller, collection: string): Filter | null {
  requireKnownCollection(collection);
  if (isCatalogue(collection)) return {};
  if (collection === PATIENTS_COLLECTION) return { auth_id: caller.userId, $and: [holdsText("auth_id")] };
  return ownDocuments(caller, collection);
}

/** What the caller may update in a collection, as a filter; refuses collections they may not write. */
export function updateScope(caller: Caller, collection: string, update: Update): Filter {
  requireKnownCollection(collection);
  if (isCatalogue(collection)) throw forbidden(`"${collection}" is read-only`);
  const operators = Object.keys(update);
  if (collection === PATIENTS_COLLECTION) {
    const set = update.$set;
    if (operators.length !== 1 || !isPlainObject(set)) throw forbidden(`on "Patients" only $set is allowed`);
    const others = Object.keys(set).filter((field) => !(PATIENT_UPDATABLE_FIELDS as readonly string[]).includes(field));
    if (others.length) throw forbidden(`on "Patients" only ${PATIENT_UPDATABLE_FIELDS.join(" and ")} may be set, not ${others.join(", ")}`);
    return { auth_id: caller.userId };
  }
  const scope = ownDocuments(caller, collection);
  if (!scope) throw forbidden(`no patient is linked to this user`);
  const { ownerField, organizationField } = PATIENT_DATA_COLLECTIONS[collection];
  for (const operator of operators) {
    const target = update[operator];
    if (!isPlainObject(target)) continue;
    for (const path of Object.keys(target)) {
      const root = path.split(".")[0];
      if (root === "_id" || root === ownerField || root === organizationField) {
        throw forbidden(`"${root}" of a document cannot be changed`);
      }
    }
  }
  return scope;
}

/** The fields that say whose a document is: each holds one text (or nothing), never an array or an object. */
export const OWNER_FIELDS = ["owner_id", "patient", "auth_id", "organization", "organization_id"] as const;

/** Refuses a document whose owner fields hold anything but a single text (or null). */
export function checkOwnerFields(document: Document, what: string): void {
  for (const field of OWNER_FIELDS) {
    const value = document[field];
    if (value !== undefined && value !== null && typeof value !== "string") throw badRequest(`${what}: "${field}" must be a single text`);
  }
}

/**
 * Refuses a document as it will be stored (an insert, or the result of an update) that the caller may not
 * hold: it must be of their own patient and organization, with single-text owner fields; on "Patients" it
 * must stay their own.
 */
export function checkStoredDocument(caller: Caller, collection: string, document: Document): void {
  requireKnownCollection(collection);
  checkOwnerFields(document, collection);
  if (isCatalogue(collection)) throw forbidden(`"${collection}" is read-only`);
  if (collection === PATIENTS_COLLECTION) {
    if (document.auth_id !== caller.userId) throw forbidden(`"auth_id" of your patient cannot be changed`);
    return;
  }
  if (!caller.patient) throw forbidden(`no patient is linked to this user`);
  const { ownerField, organizationField } = PATIENT_DATA_COLLECTIONS[collection];
  if (document[ownerField] !== caller.patient.id) throw forbidden(`"${ownerField}" must be the id of your own patient`);
  if (document[organizationField] !== caller.patient.organization) {
    throw forbidden(`"${organizationField}" must be your own patient's organization`);
  }
}

/** Refuses an insert the caller may not make. */
export function checkInsert(caller: Caller, collection: string, document: Document): void {
  requireKnownCollection(collection);
  if (isCatalogue(collection) || collection === PATIENTS_COLLECTION) throw forbidden(`documents cannot be inserted into "${collection}"`);
  checkStoredDocument(caller, collection, document);
}

/** A condition that a field holds a single text: an array or object holding the text does not count. */
const holdsText = (field: string): Filter => ({ $expr: { $eq: [{ $type: `$${field}` }, "string"] } });

function ownDocuments(caller: Caller, collection: string): Filter | null {
  if (!caller.patient) return null;
  const { ownerField, organizationField } = PATIENT_DATA_COLLECTIONS[collection];
  const { id, organization } = caller.patient;
  return { [ownerField]: id, [organizationField]: organization, $and: [holdsText(ownerField), holdsText(organizationField)] };
}
