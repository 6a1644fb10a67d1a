import { isPlainObject } from "../store/ejson.ts";
import type { Document, Filter, Update } from "../store/document_store.ts";
import { PATIENT_DATA_COLLECTIONS, PATIENTS_COLLECTION, isCatalogue, isKnownCollection } from "./collections.ts";
import { badRequest, forbidden } from "./service_errors.ts";
import { TYPED_MEASURES, typedMeasureProblem } from "@vaku/protocol/typed_measures.ts";
import { CLINIC_PLAN_COLLECTIONS, CLINIC_RECORD_COLLECTIONS, type ClinicRole } from "@vaku/protocol/clinic_api.ts";

/** A clinic user's place: the organization they work for and their role in it. */
export interface ClinicMembership {
  organization: string;
  role: ClinicRole;
  email: string;
}

/**
 * Who is asking: the service user, once an invitation was redeemed their patient, and when they are a clinic
 * user their organization and role.
 */
export interface Caller {
  userId: string;
  patient: { id: string; organization: string } | null;
  clinic?: ClinicMembership | null;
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
 * hold: it must be of their own patient and organization, with single-text owner fields, and the "value" of a
 * typed measure must be a plausible one; on "Patients" it must stay their own.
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
  const typed = Object.hasOwn(TYPED_MEASURES, collection) ? TYPED_MEASURES[collection as keyof typeof TYPED_MEASURES] : undefined;
  const problem = typed && "value" in document ? typedMeasureProblem(document.value, typed) : undefined;
  if (problem) throw badRequest(`${collection}: ${problem}`);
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

/** The clinic user's membership; refuses a caller who is none, or whose role is not among `roles`. */
export function clinicMembership(caller: Caller, roles: readonly ClinicRole[] = ["therapist", "admin"]): ClinicMembership {
  if (!caller.clinic) throw forbidden("this user is no clinic user");
  if (!roles.includes(caller.clinic.role)) throw forbidden(`only a clinic ${roles.join(" or ")} may do this`);
  return caller.clinic;
}

/** The patients a clinic user may see: those of their own organization. */
export function clinicPatientsScope(caller: Caller): Filter {
  const { organization } = clinicMembership(caller);
  return { organization, $and: [holdsText("organization")] };
}

const isPlanCollection = (collection: string) => (CLINIC_PLAN_COLLECTIONS as readonly string[]).includes(collection);
const isRecordCollection = (collection: string) => (CLINIC_RECORD_COLLECTIONS as readonly string[]).includes(collection);

/**
 * What a clinic user may read of one patient's collection, as a filter: the patient's plan and records, only
 * with their own organization. `patientId` must be a patient found through {@link clinicPatientsScope}.
 */
export function clinicReadScope(caller: Caller, collection: string, patientId: string): Filter {
  const { organization } = clinicMembership(caller);
  if (!isPlanCollection(collection) && !isRecordCollection(collection)) throw forbidden(`a clinic user does not read "${collection}"`);
  const { ownerField, organizationField } = PATIENT_DATA_COLLECTIONS[collection];
  return { [ownerField]: patientId, [organizationField]: organization, $and: [holdsText(ownerField), holdsText(organizationField)] };
}

/** What a clinic user may change of one patient's collection: the plan only (the records are the patient's own). */
export function clinicWriteScope(caller: Caller, collection: string, patientId: string): Filter {
  if (!isPlanCollection(collection)) throw forbidden(`"${collection}" is read-only for a clinic user`);
  return clinicReadScope(caller, collection, patientId);
}

/** Refuses a plan document a clinic user writes that is not of the patient and of the user's own organization. */
export function checkClinicDocument(caller: Caller, collection: string, patientId: string, document: Document): void {
  clinicWriteScope(caller, collection, patientId);
  checkOwnerFields(document, collection);
  const { ownerField, organizationField } = PATIENT_DATA_COLLECTIONS[collection];
  if (document[ownerField] !== patientId) throw forbidden(`"${ownerField}" must be the patient's id`);
  if (document[organizationField] !== caller.clinic!.organization) throw forbidden(`"${organizationField}" must be your own organization`);
}
