import { ObjectId } from "bson";
import type { FastifyReply } from "fastify";
import { CLINIC_EVENTS, CLINIC_PLAN_COLLECTIONS, CLINIC_RECORD_COLLECTIONS, type ClinicChange } from "@vaku/protocol/clinic_api.ts";
import type { DocumentStore, FeedPosition } from "../store/document_store.ts";
import { PATIENTS_COLLECTION } from "../appservices/collections.ts";
import { ServiceError } from "../appservices/service_errors.ts";
import { startEventStream } from "../http/event_stream.ts";

const KEEP_ALIVE_MS = 25_000;
const SESSION_CHECK_MS = 60_000;
/** Open streams of one clinic user (a new one beyond closes the oldest), and in all. */
const STREAMS_PER_USER = 4;
const STREAMS_IN_ALL = 500;
const WATCHED = new Set<string>([...CLINIC_PLAN_COLLECTIONS, ...CLINIC_RECORD_COLLECTIONS]);

interface Listener {
  organization: string;
  userId: string;
  accessToken: string;
  reply: FastifyReply;
}

/**
 * The clinic's live stream: Server-Sent Events telling a clinic user which patient of their organization had which
 * collection changed (their plan, their records, or the patient record itself once an account redeemed it) (never what changed: the console reads that through the API, audited), from one reading of
 * the store's change feed per commit for every stream.
 */
export class ClinicEvents {
  private readonly listeners = new Set<Listener>();
  private position: Promise<FeedPosition> | undefined;
  private reading: Promise<void> | null = null;
  private again = false;
  private readonly organizationOf = new Map<string, string | null>();
  private readonly timers: NodeJS.Timeout[];
  private readonly stopWatching: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly sessionAlive: (accessToken: string) => Promise<boolean>,
  ) {
    this.stopWatching = store.onCommit(() => this.tell());
    this.timers = [
      setInterval(() => {
        for (const listener of this.listeners) {
          if (listener.reply.raw.writableLength > 0) listener.reply.raw.destroy();
          else listener.reply.raw.write(": keep-alive\n\n");
        }
      }, KEEP_ALIVE_MS),
      setInterval(() => void this.endExpiredSessions().catch(() => undefined), SESSION_CHECK_MS),
    ];
    for (const timer of this.timers) timer.unref();
  }

  async open(reply: FastifyReply, organization: string, userId: string, accessToken: string): Promise<void> {
    this.position ??= this.store.feedChanges(null).then(({ position }) => position);
    await this.position.catch((error: unknown) => {
      this.position = undefined;
      throw error;
    });
    const own = [...this.listeners].filter((listener) => listener.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - STREAMS_PER_USER + 1))) {
      this.listeners.delete(oldest);
      oldest.reply.raw.end();
    }
    if (this.listeners.size >= STREAMS_IN_ALL) throw new ServiceError(503, "TooManyStreams", "the server holds as many event streams as it can; try again shortly", 5);
    startEventStream(reply);
    const listener = { organization, userId, accessToken, reply };
    this.listeners.add(listener);
    reply.raw.on("close", () => this.listeners.delete(listener));
    reply.raw.write(`event: ${CLINIC_EVENTS.ready}\ndata: {}\n\n`);
  }

  /** Ends the open streams of a clinic user (one just removed from their organization). */
  endStreamsOf(userId: string): void {
    for (const listener of [...this.listeners]) {
      if (listener.userId !== userId) continue;
      this.listeners.delete(listener);
      listener.reply.raw.end();
    }
  }

  close(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.stopWatching();
    for (const listener of this.listeners) listener.reply.raw.end();
    this.listeners.clear();
  }

  private tell(): void {
    if (this.listeners.size === 0 || !this.position) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.tellOnce()
      .catch((error: unknown) => console.warn(`vaku clinic: the change feed could not be read: ${(error as Error).message}`))
      .finally(() => {
        this.reading = null;
        if (this.again) {
          this.again = false;
          this.tell();
        }
      });
  }

  private async tellOnce(): Promise<void> {
    const { changed, position } = await this.store.feedChanges(await this.position!);
    this.position = Promise.resolve(position);
    const told = new Set<string>();
    for (const { collection, owner } of changed) {
      if (collection === PATIENTS_COLLECTION) this.organizationOf.clear();
      if (owner === null || told.has(`${owner}\0${collection}`)) continue;
      told.add(`${owner}\0${collection}`);
      if (collection === PATIENTS_COLLECTION) {
        // A patient record's owner is the account that redeemed its invitation: the record is the patient told of.
        const linked = await this.store.findOne(PATIENTS_COLLECTION, { owner_id: owner });
        if (linked?._id instanceof ObjectId && typeof linked.organization === "string") this.send(linked.organization, { patient: linked._id.toHexString(), collection });
        continue;
      }
      if (!WATCHED.has(collection)) continue;
      const organization = await this.organizationOfPatient(owner);
      if (organization !== null) this.send(organization, { patient: owner, collection });
    }
  }

  private send(organization: string, change: ClinicChange): void {
    for (const listener of this.listeners) {
      if (listener.organization === organization) listener.reply.raw.write(`event: ${CLINIC_EVENTS.change}\ndata: ${JSON.stringify(change)}\n\n`);
    }
  }

  private async organizationOfPatient(patientId: string): Promise<string | null> {
    if (this.organizationOf.has(patientId)) return this.organizationOf.get(patientId)!;
    const patient = /^[0-9a-f]{24}$/.test(patientId) ? await this.store.findOne(PATIENTS_COLLECTION, { _id: ObjectId.createFromHexString(patientId) }) : null;
    const organization = typeof patient?.organization === "string" ? patient.organization : null;
    if (this.organizationOf.size >= 50_000) this.organizationOf.clear();
    this.organizationOf.set(patientId, organization);
    return organization;
  }

  private async endExpiredSessions(): Promise<void> {
    for (const listener of [...this.listeners]) {
      if (await this.sessionAlive(listener.accessToken)) continue;
      this.listeners.delete(listener);
      listener.reply.raw.end();
    }
  }
}
