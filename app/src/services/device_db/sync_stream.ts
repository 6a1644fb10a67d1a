import { SYNC_STREAM_EVENTS, SYNC_STREAM_PATH, type StreamChange } from "@vaku/protocol/sync_wire.ts";
import { createParser } from "eventsource-parser";
import { Subject, filter, map, type Observable } from "rxjs";
import type { DeviceUser } from "./device_user.ts";
import type { SyncReach } from "./sync_reach.ts";

/** What RxDB's sync engine asks of a pull stream: "pull again from your checkpoint". */
export type Resync = "RESYNC";

const RETRY_FIRST_MS = 500;
const RETRY_LAST_MS = 10_000;

/**
 * The device's one live stream from the service's sync: every change of a type, and every (re)connection,
 * becomes a resync of the types concerned. Reconnects by itself until stopped, in its turn of the sync's `reach`.
 */
export class SyncStream {
  private readonly changes = new Subject<string | "*">();
  private controller: AbortController | undefined;
  private stopped = false;
  /** The pause before the next reconnection, which stopping cuts short. */
  private pause: { timer: ReturnType<typeof setTimeout>; resume: () => void } | undefined;

  constructor(
    private readonly user: DeviceUser,
    private readonly reach: SyncReach,
  ) {}

  /** The resyncs of one type, to hand to its replication. */
  resyncs(type: string): Observable<Resync> {
    return this.changes.pipe(
      filter((changed) => changed === "*" || changed === type),
      map(() => "RESYNC" as const),
    );
  }

  start(): void {
    if (this.controller || this.stopped) return;
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    this.controller?.abort();
    if (this.pause) {
      clearTimeout(this.pause.timer);
      this.pause.resume();
    }
    this.changes.complete();
  }

  private async run(): Promise<void> {
    let wait = RETRY_FIRST_MS;
    while (!this.stopped) {
      this.controller = new AbortController();
      try {
        await this.reach.turn();
        const response = await this.user.fetch(SYNC_STREAM_PATH, { headers: { Accept: "text/event-stream" }, signal: this.controller.signal });
        if (!response.ok || !response.body) throw new Error(`The sync stream could not be opened (HTTP ${response.status})`);
        const parser = createParser({
          onEvent: (event) => {
            if (event.event === SYNC_STREAM_EVENTS.ready) {
              wait = RETRY_FIRST_MS;
              this.reach.answered();
              this.changes.next("*");
            } else if (event.event === SYNC_STREAM_EVENTS.change) {
              this.changes.next((JSON.parse(event.data) as StreamChange).type);
            }
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(value);
        }
      } catch (error) {
        if (this.stopped) return;
        this.reach.failed(error);
      }
      if (this.stopped) return;
      await new Promise<void>((resume) => {
        const timer = setTimeout(resume, wait);
        this.pause = { timer, resume };
      });
      this.pause = undefined;
      wait = Math.min(wait * 2, RETRY_LAST_MS);
    }
  }
}
