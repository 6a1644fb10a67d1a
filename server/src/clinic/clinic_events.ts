import { ObjectId } from "bson";
import type { FastifyReply } from "fastify";
import { CLINIC_EVENTS, CLINIC_PLAN_COLLECTIONS, CLINIC_RECORD_COLLECTIONS, type ClinicChange } from "@vaku/protocol/clinic_api.ts";
import type { DocumentStore, FeedPosition } from "../store/document_store.ts";
import { PATIENTS_COLLECTION } from "../appservices/collections.ts";
import { ServiceError } from "../appservices/service_errors.ts";
import { startEventStream } from "../http/event_stream.ts";
import { UNREDEEMED } from "../appservices/endpoints/exchange_patient_invite.ts";

const KEEP_ALIVE_MS = 25_000;
const SESSION_CHECK_MS = 60_000;
/** Open streams of one clinic user (a new one beyond closes the oldest), and in all. */
const STREAMS_PER_USER = 4;
const STREAMS_IN_ALL = 500;
const WATCHED = new Set<string>([...CLINIC_PLAN_COLLECTIONS, ...CLINIC_RECORD_COLLECTIONS]);
/** The most unredeemed patients of one organization whose redemption is told live (a later one shows at the next reading). */
const UNREDEEMED_WATCHED = 2_000;

interface Listener {
  organization: string;
  userId: string;
  accessToken: string;
  reply: FastifyReply;
}

/**
 * The clinic's live stream: Server-Sent Events telling a clinic user which patient of their organization had which
 * collection changed (their plan, their records; a patient record newly redeemed or created) (never what changed: the console reads that through the API, audited), from one reading of
 * the store's change feed per commit for every stream.
 */
export class ClinicEvents {
  private readonly listeners = new Set<Listener>();
  private position: Promise<FeedPosition> | undefined;
  private reading: Promise<void> | null = null;
  private again = false;
  private readonly organizationOf = new Map<string, string | null>();
  /** For each organization listening, its patients whose invitation is not redeemed yet. */
  private readonly unredeemed = new Map<string, Set<string>>();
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
    if (!this.unredeemed.has(organization)) this.unredeemed.set(organization, (await this.unredeemedOf([organization])).get(organization)!);
    startEventStream(reply);
    const listener = { organization, userId, accessToken, reply };
    this.listeners.add(listener);
    reply.raw.on("close", () => {
      this.listeners.delete(listener);
      if (![...this.listeners].some((other) => other.organization === organization)) this.unredeemed.delete(organization);
    });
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
      if (collection === PATIENTS_COLLECTION && !told.has(PATIENTS_COLLECTION)) {
        told.add(PATIENTS_COLLECTION);
        await this.tellPatientRecords();
      }
      if (!WATCHED.has(collection) || owner === null || told.has(`${owner}\0${collection}`)) continue;
      told.add(`${owner}\0${collection}`);
      const organization = await this.organizationOfPatient(owner);
      if (organization !== null) this.send(organization, { patient: owner, collection });
    }
  }

  /** The ids of the organizations' patients whose invitation is not redeemed yet, by organization: one read for all. */
  private async unredeemedOf(organizations: string[]): Promise<Map<string, Set<string>>> {
    const found = await this.store.find(PATIENTS_COLLECTION, { $and: [{ organization: { $in: organizations } }, UNREDEEMED] }, { limit: UNREDEEMED_WATCHED * organizations.length });
    const byOrganization = new Map(organizations.map((organization) => [organization, new Set<string>()]));
    for (const patient of found) {
      const ids = byOrganization.get(String(patient.organization));
      if (ids && ids.size < UNREDEEMED_WATCHED) ids.add(patient._id instanceof ObjectId ? patient._id.toHexString() : String(patient._id));
    }
    return byOrganization;
  }

  /**
   * A patient record changed somewhere: the change feed names no owner for it (the record is the clinic's), so the
   * unredeemed patients of the organizations listening are read again, and each patient that left them (an account
   * redeemed the invitation) or joined them (a new patient) is told to their organization.
   */
  private async tellPatientRecords(): Promise<void> {
    const now = await this.unredeemedOf([...new Set([...this.listeners].map((listener) => listener.organization))]);
    for (const [organization, ids] of now) {
      const before = this.unredeemed.get(organization);
      this.unredeemed.set(organization, ids);
      if (!before) continue;
      for (const id of before) if (!ids.has(id)) this.send(organization, { patient: id, collection: PATIENTS_COLLECTION });
      for (const id of ids) if (!before.has(id)) this.send(organization, { patient: id, collection: PATIENTS_COLLECTION });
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
