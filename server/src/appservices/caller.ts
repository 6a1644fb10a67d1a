import type { FastifyRequest } from "fastify";
import { ObjectId } from "bson";
import type { DocumentStore } from "../store/document_store.ts";
import { PATIENTS_COLLECTION } from "./collections.ts";
import type { Caller } from "./rules.ts";
import { invalidSession } from "./service_errors.ts";
import type { ServiceUsers } from "./service_users.ts";

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The caller of a Data API action or endpoint, from their access token; 401 InvalidSession otherwise. */
export async function callerOf(
  request: FastifyRequest,
  serviceUsers: ServiceUsers,
  patientOf: (userId: string) => Promise<Caller["patient"]>,
): Promise<Caller> {
  const token = bearerToken(request);
  if (!token) throw invalidSession("no access token");
  const userId = await serviceUsers.userForAccessToken(token);
  if (!userId) throw invalidSession("access token is expired, revoked or unknown");
  return { userId, patient: await patientOf(userId) };
}

/** The patient whose `auth_id` is the user's id, as the rules know it, or null. */
export async function storedPatientOf(store: DocumentStore, userId: string): Promise<Caller["patient"]> {
  // A patient is the caller's only through an `auth_id` holding their id alone (an array holding it does not count).
  const patient = await store.findOne(PATIENTS_COLLECTION, { auth_id: userId, $expr: { $eq: [{ $type: "$auth_id" }, "string"] } });
  if (!patient) return null;
  const id = patient._id instanceof ObjectId ? patient._id.toHexString() : String(patient._id);
  const organization = typeof patient.organization === "string" ? patient.organization : "";
  return { id, organization };
}

/** How long a user's patient is kept at most: the writes of another process on the data folder (the clinic's import) count from then on; the server's own writes of the patients drop it at once. */
export const PATIENT_KEPT_MS = 2000;
/** The most users whose patient is kept at once. */
const PATIENTS_KEPT = 10_000;

/**
 * The patient of each user, read once and kept for the following requests of the user, dropped whenever a
 * patient document changes and after `keptMs` at the latest.
 */
export function keptPatients(store: DocumentStore, keptMs = PATIENT_KEPT_MS, now: () => number = Date.now): (userId: string) => Promise<Caller["patient"]> {
  const kept = new Map<string, { patient: Caller["patient"]; until: number }>();
  // Each change of the patients starts a new generation: a lookup that began before it is not kept.
  let generation = 0;
  store.onChange((change) => {
    if (change.collection !== PATIENTS_COLLECTION) return;
    generation++;
    kept.clear();
  });
  return async (userId) => {
    const entry = kept.get(userId);
    if (entry && entry.until > now()) return entry.patient;
    const started = generation;
    const patient = await storedPatientOf(store, userId);
    if (started === generation) {
      if (kept.size >= PATIENTS_KEPT) kept.clear();
      kept.set(userId, { patient, until: now() + keptMs });
    }
    return patient;
  };
}

/**
 * Authentication of a route: `onRequest` checks the access token before the body is read (so a
 * caller without a session learns nothing about their request), `caller` hands its result to the handler.
 */
export interface Authentication {
  onRequest(request: FastifyRequest): Promise<void>;
  caller(request: FastifyRequest): Caller;
}

export function authentication(serviceUsers: ServiceUsers, store: DocumentStore): Authentication {
  const callers = new WeakMap<FastifyRequest, Caller>();
  const patientOf = keptPatients(store);
  return {
    async onRequest(request) {
      callers.set(request, await callerOf(request, serviceUsers, patientOf));
    },
    caller(request) {
      const caller = callers.get(request);
      if (!caller) throw new Error("route without authentication");
      return caller;
    },
  };
}
