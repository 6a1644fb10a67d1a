import { SYNC_STREAM_EVENTS, type StreamChange } from "@vaku/protocol/sync_wire.ts";
import type { FastifyReply } from "fastify";
import type { DocumentStore, FeedChanges, FeedPosition } from "../../store/document_store.ts";
import { ServiceError, tooManyRequests } from "../service_errors.ts";
import { syncedTypeOfCollection } from "./synced_types.ts";
import { startEventStream } from "../../http/event_stream.ts";

/** A comment line that keeps idle connections open through proxies. */
const KEEP_ALIVE_MS = 25_000;
/** How often the open streams' sessions are checked: a stream ends soon after its access token expires. */
const SESSION_CHECK_MS = 5_000;

interface Listener {
  owner: string | null;
  reply: FastifyReply;
  accessToken: string;
  userId: string;
  address: string;
}

/** Open streams of one client address, and in all; beyond them a new stream is refused until one closes. */
export interface StreamCaps {
  perAddress: number;
  inAll: number;
}

/** When a device refused for a cap of streams may try again, in seconds. */
const STREAM_RETRY_SECONDS = 5;

/** Whether an access token still opens a session (not expired, revoked or unknown). */
export type SessionCheck = (accessToken: string) => Promise<boolean>;

/**
 * The live stream of every device: a Server-Sent Events connection that tells the device the type of each
 * change of its own patient's documents (and of the shared catalogue), so that it pulls them. A device
 * opens one stream for all its types, as browsers allow only a few open connections per server. A stream
 * ends once its access token no longer opens a session; the device opens a new one with a renewed token.
 */
export class PullStreams {
  private readonly listeners = new Set<Listener>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly sessionCheck: NodeJS.Timeout;
  private readonly stopWatching: () => void;
  /** A reading of the feed is under way; `again` when another commit came in meanwhile. */
  private telling: { again: boolean } | null = null;
  /** Whether the last reading failed: a feed that cannot be read is reported once, not at every commit. */
  private failing = false;
  /** Where the next reading of the feed starts: set before the first stream opens. */
  private position: Promise<FeedPosition> | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly shared: readonly string[],
    private readonly sessionAlive: SessionCheck,
    private readonly perUser: number,
    private readonly caps: StreamCaps,
  ) {
    this.stopWatching = store.onCommit(() => this.tell());
    this.keepAlive = setInterval(() => {
      for (const listener of this.listeners) {
        // A peer that took nothing since the last keep-alive is gone without a word (a half-open connection).
        if (listener.reply.raw.writableLength > 0) listener.reply.raw.destroy();
        else listener.reply.raw.write(": keep-alive\n\n");
      }
    }, KEEP_ALIVE_MS);
    // A check that fails leaves the streams open until the next one.
    this.sessionCheck = setInterval(() => void this.endExpiredSessions().catch(() => undefined), SESSION_CHECK_MS);
    this.keepAlive.unref();
    this.sessionCheck.unref();
  }

  /**
   * Takes over the reply as an event stream for a device of `owner` (null: a user without a patient) of the user
   * `userId`, for as long as `accessToken` opens a session. Past the caps of its client `address` and of all
   * streams, it is refused (429 and 503, with `Retry-After`).
   */
  async open(reply: FastifyReply, owner: string | null, accessToken: string, userId: string, address: string): Promise<void> {
    // Every commit after this is told to the streams open when it is read; the device pulls what came before.
    this.position ??= this.store.feedChanges(null).then(({ position }) => position);
    await this.position.catch((error: unknown) => {
      this.position = undefined;
      throw error;
    });
    // A fair share: beyond its cap of streams, a user's oldest stream closes (the set keeps the order of opening).
    const own = [...this.listeners].filter((listener) => listener.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - this.perUser + 1))) {
      this.listeners.delete(oldest);
      oldest.reply.raw.end();
    }
    const fromAddress = [...this.listeners].filter((listener) => listener.address === address).length;
    if (fromAddress >= this.caps.perAddress) throw tooManyRequests(`at most ${this.caps.perAddress} event streams of one address are open at a time`, STREAM_RETRY_SECONDS);
    if (this.listeners.size >= this.caps.inAll) throw new ServiceError(503, "TooManyStreams", "the server holds as many event streams as it can; try again shortly", STREAM_RETRY_SECONDS);
    startEventStream(reply);
    const listener: Listener = { owner, reply, accessToken, userId, address };
    this.listeners.add(listener);
    reply.raw.on("close", () => this.listeners.delete(listener));
    // The device pulls everything missed while it was not connected when it hears that the stream is open.
    reply.raw.write(`event: ${SYNC_STREAM_EVENTS.ready}\ndata: {}\n\n`);
  }

  close(): void {
    clearInterval(this.keepAlive);
    clearInterval(this.sessionCheck);
    this.stopWatching();
    for (const listener of this.listeners) listener.reply.raw.end();
    this.listeners.clear();
  }

  private async endExpiredSessions(): Promise<void> {
    for (const listener of [...this.listeners]) {
      if (await this.sessionAlive(listener.accessToken)) continue;
      this.listeners.delete(listener);
      listener.reply.raw.end();
    }
  }

  /** Tells every stream of the changes of its owner since the feed was last read; one reading at a time. */
  private tell(): void {
    if (this.listeners.size === 0 || !this.position) return;
    if (this.telling) {
      this.telling.again = true;
      return;
    }
    const telling = (this.telling = { again: false });
    void this.tellOnce()
      .then(() => (this.failing = false))
      .catch((error: unknown) => {
        if (!this.failing) console.warn(`vaku sync: the change feed could not be read: ${(error as Error).message}`);
        this.failing = true;
      })
      .finally(() => {
        this.telling = null;
        if (telling.again) this.tell();
      });
  }

  /** One reading of the feed for every stream: each hears the types changed of its owner and of the shared collections. */
  private async tellOnce(): Promise<void> {
    const { changed, position } = await this.store.feedChanges(await this.position!);
    this.position = Promise.resolve(position);
    const { everyone, byOwner } = this.changedTypes(changed);
    for (const listener of this.listeners) {
      const own = listener.owner === null ? undefined : byOwner.get(listener.owner);
      for (const type of own ? new Set([...everyone, ...own]) : everyone) {
        listener.reply.raw.write(`event: ${SYNC_STREAM_EVENTS.change}\ndata: ${JSON.stringify({ type } satisfies StreamChange)}\n\n`);
      }
    }
  }

  /** The synced types changed for every stream (the shared collections) and for each owner's streams. */
  private changedTypes(changed: FeedChanges["changed"]): { everyone: Set<string>; byOwner: Map<string, Set<string>> } {
    const everyone = new Set<string>();
    const byOwner = new Map<string, Set<string>>();
    for (const { collection, owner } of changed) {
      const type = syncedTypeOfCollection(collection);
      if (!type) continue;
      if (this.shared.includes(collection)) everyone.add(type.name);
      else if (owner !== null) {
        const types = byOwner.get(owner) ?? new Set();
        byOwner.set(owner, types.add(type.name));
      }
    }
    return { everyone, byOwner };
  }
}
