import { ObjectId } from "bson";
import { openServiceUsersOf } from "../../src/appservices/database_service.ts";
import type { ServerConfig } from "../../src/config.ts";
import { openStore } from "../../src/open_store.ts";

export const ORGANIZATION = "org-instances";

/** A patient with a database-service session, made straight in the database. */
export interface SignedInPatient {
  patient: string;
  userId: string;
  accessToken: string;
}

/** Patients of one organization, each with a service user and a session. */
export async function signedInPatients(config: ServerConfig, count: number): Promise<SignedInPatient[]> {
  const store = await openStore(config);
  const users = openServiceUsersOf(config);
  try {
    const made: SignedInPatient[] = [];
    for (let i = 0; i < count; i++) {
      const id = new ObjectId();
      const userId = await users.userForIdentity(`instances-${id.toHexString()}`);
      const { accessToken } = await users.startSession(userId);
      made.push({ patient: id.toHexString(), userId, accessToken });
    }
    await store.upsertMany("Patients", made.map(({ patient, userId }) => ({ _id: ObjectId.createFromHexString(patient), auth_id: userId, organization: ORGANIZATION })));
    return made;
  } finally {
    await users.close();
    await store.close();
  }
}

export function post(url: string, route: string, body: unknown, accessToken?: string): Promise<Response> {
  return fetch(`${url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** A new effort of the patient, as a device pushes it. */
export const effortOf = (who: SignedInPatient, value = 5) => ({
  _id: new ObjectId().toHexString(),
  _deleted: false,
  owner_id: who.patient,
  organization: ORGANIZATION,
  type: "perception_of_effort",
  value,
  date: new Date().toISOString(),
});

export const pushEfforts = (url: string, who: SignedInPatient, documents: object[]) =>
  post(url, "/api/sync/UserPerceptionOfEffort/push", documents.map((document) => ({ newDocumentState: document })), who.accessToken);

/** A device's open event stream: the `change` events it heard, in order, with when each came. */
export interface OpenStream {
  /** The time (performance.now) of each `change` event heard. */
  heard: number[];
  /** Resolves once `count` changes in all were heard; rejects after `timeoutMs` or when the stream ends. */
  changes(count: number, timeoutMs: number): Promise<void>;
  close(): void;
}

/** Opens the event stream of a device of `who` on the instance at `url`, once it is ready. */
export async function openStream(url: string, who: SignedInPatient): Promise<OpenStream> {
  const controller = new AbortController();
  const response = await fetch(`${url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${who.accessToken}` }, signal: controller.signal });
  if (response.status !== 200) throw new Error(`the stream answered ${response.status}`);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const heard: number[] = [];
  const waiters = new Set<() => void>();
  let buffered = "";
  let ended = false;
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffered += decoder.decode(value, { stream: true });
        for (let end = buffered.indexOf("\n\n"); end >= 0; end = buffered.indexOf("\n\n")) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          if (event.startsWith("event: ready")) ready();
          if (event.startsWith("event: change")) heard.push(performance.now());
        }
        for (const waiter of waiters) waiter();
      }
    } catch {
      // Aborted.
    }
    ended = true;
    for (const waiter of waiters) waiter();
  })();
  await isReady;
  return {
    heard,
    changes: (count, timeoutMs) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (heard.length >= count) done(resolve);
          else if (ended) done(() => reject(new Error(`the stream ended after ${heard.length} changes`)));
        };
        const timer = setTimeout(() => done(() => reject(new Error(`${heard.length} of ${count} changes heard in ${timeoutMs} ms`))), timeoutMs);
        const done = (settle: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          settle();
        };
        waiters.add(check);
        check();
      }),
    close: () => controller.abort(),
  };
}
