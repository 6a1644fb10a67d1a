import type { DocumentStore } from "../store/document_store.ts";
import { readDayState } from "./day_state.ts";
import type { PushSender } from "./push_sender.ts";
import { reminderFor, slotOf } from "@vaku/protocol/reminder_decision.ts";
import type { DueReminder, ReminderRecords } from "./reminder_records.ts";
import { localDay, nextOccurrence } from "./reminder_times.ts";

/** A reminder the server could not send at its time (it was down) is still sent within this, and dropped after. */
export const LATE_LIMIT_MS = 60 * 60 * 1000;
/** Due reminders taken from the index at once, and batches handled in one tick at most (the rest wait for the next). */
const BATCH = 100;
const BATCHES_PER_TICK = 20;
/** Reminders handled at the same time. */
const CONCURRENCY = 16;

export interface TickReport {
  sent: number;
  /** Due, but what they are about is done (or the patient has no push subscription). */
  quiet: number;
  /** Missed by more than the late limit. */
  dropped: number;
}

export interface SchedulerOptions {
  records: ReminderRecords;
  store: DocumentStore;
  send: PushSender;
  /** Whether a stored endpoint is still one the server may reach (the allowed push services may have changed). */
  reachable: (endpoint: string) => boolean;
  log: { warn(message: string): void };
}

/**
 * The reminders' scheduler: each tick takes the reminders due by then from the due index (ordered by time, so a
 * tick reads only what is due), moves each to its next time at once, and sends one message per reminder whose
 * subject is still undone, in the patient's language, to each of the patient's browsers.
 */
export class ReminderScheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<TickReport> | null = null;

  constructor(private readonly options: SchedulerOptions) {}

  /** Handles what is due at `now`; a tick asked for while one runs joins it. */
  tick(now = Date.now()): Promise<TickReport> {
    this.running ??= this.handleDue(now).finally(() => (this.running = null));
    return this.running;
  }

  start(intervalMs: number): void {
    this.timer = setInterval(() => {
      this.tick().catch((error: Error) => this.options.log.warn(`Reminders could not be sent: ${error.message}`));
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async handleDue(now: number): Promise<TickReport> {
    const report: TickReport = { sent: 0, quiet: 0, dropped: 0 };
    for (let batch = 0; batch < BATCHES_PER_TICK; batch++) {
      const claimed = await this.options.records.claimDue(now, BATCH, (due) => nextOccurrence(due.localTime, due.timeZone, Math.max(now, due.dueAt)));
      for (let start = 0; start < claimed.length; start += CONCURRENCY) {
        const outcomes = await Promise.all(claimed.slice(start, start + CONCURRENCY).map((due) => this.handle(due, now)));
        for (const outcome of outcomes) report[outcome]++;
      }
      if (claimed.length < BATCH) break;
    }
    return report;
  }

  private async handle(due: DueReminder, now: number): Promise<keyof TickReport> {
    if (now - due.dueAt > LATE_LIMIT_MS) return "dropped";
    const slot = slotOf(due.slot);
    if (!slot) return "dropped";
    const { records, store, send, reachable } = this.options;
    const day = localDay(due.dueAt, due.timeZone);
    const state = await readDayState(store, due.accountId, day, due.timeZone);
    if (!state) {
      // The account has no patient any more (deleted): nothing of it is reminded again.
      await records.forgetAccount(due.accountId);
      return "quiet";
    }
    const push = reminderFor(slot, state, due.language, day);
    if (!push) return "quiet";
    const subscriptions = (await records.subscriptionsOf(due.accountId)).filter((subscription) => reachable(subscription.endpoint));
    let sent = false;
    for (const subscription of subscriptions) {
      const outcome = await send(subscription, push);
      if (outcome === "gone") await records.removeEndpoint(subscription.endpoint);
      sent ||= outcome === "sent";
    }
    return sent ? "sent" : "quiet";
  }
}
