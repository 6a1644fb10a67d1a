import { createParser } from "eventsource-parser";
import { CLINIC_EVENTS, type ClinicChange } from "@vaku/protocol/clinic_api.ts";
import type { ClinicClient } from "./clinic_client.ts";

/** A change of a patient's collection, or null: the stream was opened again, so anything may have changed meanwhile. */
export type ClinicChangeListener = (change: ClinicChange | null) => void;

const RETRY_FIRST_MS = 1_000;
const RETRY_LAST_MS = 30_000;

/**
 * The organization's live changes (the clinic API's event stream, read with fetch so that it carries the bearer
 * token), shared by every screen that listens: open while one listens, opened again after a drop with a growing
 * pause, and closed when the last one stops.
 */
export class ClinicChanges {
  private readonly listeners = new Set<ClinicChangeListener>();
  private controller: AbortController | undefined;

  constructor(private readonly client: ClinicClient) {}

  subscribe(listener: ClinicChangeListener): () => void {
    this.listeners.add(listener);
    if (!this.controller) void this.run((this.controller = new AbortController()));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.controller?.abort();
        this.controller = undefined;
      }
    };
  }

  private tell(change: ClinicChange | null): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private async run(controller: AbortController): Promise<void> {
    let wait = RETRY_FIRST_MS;
    let opened = false;
    while (!controller.signal.aborted) {
      try {
        const response = await this.client.send("events", { signal: controller.signal });
        if (!response.body) throw new Error("the event stream has no body");
        const parser = createParser({
          onEvent: (event) => {
            if (event.event === CLINIC_EVENTS.ready) {
              wait = RETRY_FIRST_MS;
              // The first opening follows the screens' own first reading; a later one may have missed changes.
              if (opened) this.tell(null);
              opened = true;
            } else if (event.event === CLINIC_EVENTS.change) {
              const change = JSON.parse(event.data) as Partial<ClinicChange>;
              if (typeof change.patient === "string" && typeof change.collection === "string") this.tell({ patient: change.patient, collection: change.collection });
            }
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parser.feed(value);
        }
      } catch {
        // Dropped, refused or unreachable: tried again below, unless nobody listens any more.
      }
      if (controller.signal.aborted) return;
      await new Promise((resume) => setTimeout(resume, wait));
      wait = Math.min(wait * 2, RETRY_LAST_MS);
    }
  }
}
