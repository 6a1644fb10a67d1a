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
export async function callerOf(request: FastifyRequest, serviceUsers: ServiceUsers, store: DocumentStore): Promise<Caller> {
  const token = bearerToken(request);
  if (!token) throw invalidSession("no access token");
  const userId = await serviceUsers.userForAccessToken(token);
  if (!userId) throw invalidSession("access token is expired, revoked or unknown");
  // A patient is the caller's only through an `auth_id` holding their id alone (an array holding it does not count).
  const patient = await store.findOne(PATIENTS_COLLECTION, { auth_id: userId, $expr: { $eq: [{ $type: "$auth_id" }, "string"] } });
  if (!patient) return { userId, patient: null };
  const id = patient._id instanceof ObjectId ? patient._id.toHexString() : String(patient._id);
  const organization = typeof patient.organization === "string" ? patient.organization : "";
  return { userId, patient: { id, organization } };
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
  return {
    async onRequest(request) {
      callers.set(request, await callerOf(request, serviceUsers, store));
    },
    caller(request) {
      const caller = callers.get(request);
      if (!caller) throw new Error("route without authentication");
      return caller;
    },
  };
}
