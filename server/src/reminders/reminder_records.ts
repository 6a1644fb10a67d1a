import type { PushSubscriptionBody, ReminderLanguage, ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";

/** A reminder of one account at its next time: the due index holds one per slot, ordered by `dueAt`. */
export interface DueReminder {
  accountId: string;
  /** "sessions", "questionnaire", "medication@HH:MM". */
  slot: string;
  /** The local time it is reminded at, in `timeZone`. */
  localTime: string;
  timeZone: string;
  language: ReminderLanguage;
  /** The instant it is due, milliseconds since the epoch. */
  dueAt: number;
}

/** A row of the due index, as both databases answer it (PostgreSQL's BIGINT as text). */
export interface DueRow {
  account_id: string;
  slot: string;
  local_time: string;
  time_zone: string;
  language: string;
  due_at: number | string;
}

export const dueOf = (row: DueRow): DueReminder => ({
  accountId: row.account_id,
  slot: row.slot,
  localTime: row.local_time,
  timeZone: row.time_zone,
  language: row.language === "es" ? "es" : "en",
  dueAt: Number(row.due_at),
});

export interface StoredSubscription extends PushSubscriptionBody {
  accountId: string;
}

/** The reminders' durable state: preferences, the due index and the browsers' push subscriptions. */
export interface ReminderRecords {
  preferencesOf(accountId: string): Promise<ReminderPreferences | null>;
  /**
   * Stores the preferences with their due reminders in place of the account's earlier ones, unless the stored
   * ones were changed later (`updatedAt`); answers the preferences kept.
   */
  savePreferences(accountId: string, preferences: ReminderPreferences, due: readonly DueReminder[]): Promise<ReminderPreferences>;
  /** Keeps the subscription for the account (taking it from any other account); beyond `max` the oldest go. */
  addSubscription(accountId: string, subscription: PushSubscriptionBody, max: number, now: number): Promise<void>;
  /** Removes the account's subscription at the endpoint. */
  removeSubscription(accountId: string, endpoint: string): Promise<void>;
  /** Removes a subscription the push service no longer knows, whoever held it. */
  removeEndpoint(endpoint: string): Promise<void>;
  subscriptionsOf(accountId: string): Promise<StoredSubscription[]>;
  /** Forgets everything of the account. */
  forgetAccount(accountId: string): Promise<void>;
  /**
   * Takes up to `limit` reminders due at `now`, moving each to its next time (`next`) in the same transaction, so
   * that no other instance takes them too.
   */
  claimDue(now: number, limit: number, next: (due: DueReminder) => number): Promise<DueReminder[]>;
  close(): Promise<void>;
}
