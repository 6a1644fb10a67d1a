import { logger } from "../../core/logging/logger.ts";
import { MongoRequestError } from "../../core/mongo/mongo_request_error.ts";

const FIRST_PAUSE_MS = 2_000;
const LAST_PAUSE_MS = 60_000;

/** Whether a failed request never reached the service: no connection, or a gateway that found no server behind it. */
export function unreached(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (error instanceof MongoRequestError) return error.response === undefined || [502, 503, 504].includes(error.status ?? 0);
  return false;
}

/** What kind of error it was, never its message (the messages of failed uploads carry the patient's documents). */
export function errorKind(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const { code, name, status } = error as { code?: unknown; name?: unknown; status?: unknown };
  return [name, code, typeof status === "number" ? `HTTP ${status}` : undefined].filter((part) => typeof part === "string" && part !== "").join(" ") || "unknown";
}

export interface SyncReachOptions {
  /** The first pause after the service could not be reached, doubled after each one up to `lastPauseMs`. */
  firstPauseMs?: number;
  lastPauseMs?: number;
  /** Whether the device has a network now (the browser's word unless given). */
  onLine?: boolean;
  /** Where the `online` event is heard (the page unless given). */
  events?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
}

/**
 * Whether the device's sync reaches the service, shared by the replications of every type and the live stream.
 * While it does, requests go out at once. Once one finds no service (offline, no connection), the others wait
 * their turn: one request is let through after a pause, which doubles after each (2 s up to a minute), until one
 * is answered and all go out again; the browser's `online` event lets one through at once and starts the pauses
 * anew. The first failure of such a run is told to `onError` and the recovery is logged, never each retry.
 * A failure the service answered (a refusal, an error of its own) is told once per kind until a request succeeds.
 */
export class SyncReach {
  private reached: boolean;
  private readonly firstPauseMs: number;
  private readonly lastPauseMs: number;
  private pauseMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: { go: () => void; stop: (error: Error) => void }[] = [];
  private failedAttempts = 0;
  private toldKind: string | undefined;
  private stopped = false;
  private readonly events: SyncReachOptions["events"];
  private readonly log = logger("Sync");
  private readonly onlineAgain = () => {
    if (this.reached || this.stopped) return;
    this.pauseMs = this.firstPauseMs;
    this.letOneThrough();
  };

  constructor(
    private readonly onError: (error: unknown) => void,
    options: SyncReachOptions = {},
  ) {
    this.firstPauseMs = options.firstPauseMs ?? FIRST_PAUSE_MS;
    this.lastPauseMs = options.lastPauseMs ?? LAST_PAUSE_MS;
    this.pauseMs = this.firstPauseMs;
    // A start without network waits for its first pause instead of failing every type's first request at once.
    this.reached = (options.onLine ?? globalThis.navigator?.onLine) !== false;
    if (!this.reached) this.schedule();
    this.events = options.events ?? (typeof globalThis.addEventListener === "function" ? globalThis : undefined);
    this.events?.addEventListener("online", this.onlineAgain);
  }

  /** Runs one request of the sync in its turn and records how it went; its error is raised again. */
  async send<T>(request: () => Promise<T>): Promise<T> {
    await this.turn();
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      this.failed(error);
      throw error;
    }
    this.answered();
    return answer;
  }

  /** Settles when a request may go out; raises once the sync has stopped. */
  turn(): Promise<void> {
    if (this.stopped) return Promise.reject(new Error("The sync has stopped"));
    if (this.reached) return Promise.resolve();
    return new Promise((go, stop) => this.waiting.push({ go, stop }));
  }

  /** A request was answered: the service is reached. */
  answered(): void {
    this.toldKind = undefined;
    if (this.reached) return;
    this.reached = true;
    clearTimeout(this.timer);
    this.pauseMs = this.firstPauseMs;
    if (this.failedAttempts > 0) {
      this.log.info(`the service is reached again, after ${this.failedAttempts} failed ${this.failedAttempts === 1 ? "request" : "requests"}`);
    }
    this.failedAttempts = 0;
    for (const waiter of this.waiting.splice(0)) waiter.go();
  }

  /** A request failed. */
  failed(error: unknown): void {
    if (this.stopped) return;
    if (!unreached(error)) {
      const kind = errorKind(error);
      if (kind !== this.toldKind) this.onError(error);
      this.toldKind = kind;
      return;
    }
    this.failedAttempts += 1;
    // The first failure of a run is told, whether the run began with it or with a start without network.
    if (this.failedAttempts === 1) {
      this.onError(error);
      this.log.info("the service cannot be reached; requests wait and are tried again one at a time, less and less often");
    }
    if (!this.reached) return;
    this.reached = false;
    this.schedule();
  }

  /** Ends the turns: every waiting request raises. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.events?.removeEventListener("online", this.onlineAgain);
    for (const waiter of this.waiting.splice(0)) waiter.stop(new Error("The sync has stopped"));
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.pauseMs = Math.min(this.pauseMs * 2, this.lastPauseMs);
      this.letOneThrough();
    }, this.pauseMs);
  }

  private letOneThrough(): void {
    this.waiting.shift()?.go();
    this.schedule();
  }
}
