/*
 * Keeps preferences, due times and push subscriptions in one SQLite file behind the
 * `ReminderRecords` interface. Statements that run repeatedly are mostly prepared at opening, and
 * a change made of several statements runs in a transaction, so preferences and the due rows given
 * with them are stored together or not at all. The database calls are synchronous; the returned
 * object wraps them in async functions, which turns a thrown database error into a rejected
 * promise.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { dueOf, type DueReminder, type DueRow, type ReminderRecords, type StoredSubscription } from "./reminder_records.ts";

/**
 * There is one due row per account and slot, which lets a claim move a reminder by that pair. An
 * endpoint belongs to one account at a time, being the key of its table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS reminder_preferences (
  account_id TEXT PRIMARY KEY,
  preferences TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminder_due (
  account_id TEXT NOT NULL,
  slot TEXT NOT NULL,
  local_time TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  language TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, slot)
);
CREATE INDEX IF NOT EXISTS reminder_due_at ON reminder_due (due_at);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_account ON push_subscriptions (account_id, created_at);
`;

/** The reminders' records in `reminders.sqlite` of the data folder. */
export function openSqliteReminderRecords(dataDir: string): ReminderRecords {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "reminders.sqlite"));
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at each commit, so a claimed reminder stays moved after a power cut
  // rather than being sent again.
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  // Has to come before the statements below, which cannot be prepared against missing tables.
  db.exec(SCHEMA);
  const readPreferences = db.prepare<[string], { preferences: string }>("SELECT preferences FROM reminder_preferences WHERE account_id = ?");
  const preferencesOf = (accountId: string): ReminderPreferences | null => {
    const row = readPreferences.get(accountId);
    return row ? (JSON.parse(row.preferences) as ReminderPreferences) : null;
  };
  const writePreferences = db.prepare("INSERT OR REPLACE INTO reminder_preferences (account_id, preferences, updated_at) VALUES (?, ?, ?)");
  const clearDue = db.prepare("DELETE FROM reminder_due WHERE account_id = ?");
  const insertDue = db.prepare("INSERT INTO reminder_due (account_id, slot, local_time, time_zone, language, due_at) VALUES (?, ?, ?, ?, ?, ?)");
  const save = db.transaction((accountId: string, preferences: ReminderPreferences, due: readonly DueReminder[]) => {
    const stored = preferencesOf(accountId);
    // The newest choice wins: with 200 stored, preferences stamped 100 change nothing and the
    // caller gets the stored ones back. An equal stamp overwrites.
    if (stored && stored.updatedAt > preferences.updatedAt) return stored;
    writePreferences.run(accountId, JSON.stringify(preferences), preferences.updatedAt);
    // Slots missing from the new list, such as a medication time taken away, would otherwise go on
    // being claimed.
    clearDue.run(accountId);
    for (const reminder of due) insertDue.run(accountId, reminder.slot, reminder.localTime, reminder.timeZone, reminder.language, reminder.dueAt);
    return preferences;
  });
  const upsertSubscription = db.prepare(
    "INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at",
  );
  // Keeps the `max` newest: with a limit of 5, a sixth browser pushes out the one subscribed
  // longest ago. Subscribing again renews `created_at`, and the endpoint breaks ties.
  const trimSubscriptions = db.prepare(
    "DELETE FROM push_subscriptions WHERE account_id = ? AND endpoint NOT IN (SELECT endpoint FROM push_subscriptions WHERE account_id = ? ORDER BY created_at DESC, endpoint LIMIT ?)",
  );
  const add = db.transaction((accountId: string, subscription: StoredSubscription, max: number, now: number) => {
    upsertSubscription.run(subscription.endpoint, accountId, subscription.keys.p256dh, subscription.keys.auth, now);
    trimSubscriptions.run(accountId, accountId, max);
  });
  const removeOwn = db.prepare("DELETE FROM push_subscriptions WHERE account_id = ? AND endpoint = ?");
  const removeAny = db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ?");
  const listSubscriptions = db.prepare<[string], { endpoint: string; account_id: string; p256dh: string; auth: string }>(
    "SELECT endpoint, account_id, p256dh, auth FROM push_subscriptions WHERE account_id = ? ORDER BY created_at",
  );
  const forget = db.transaction((accountId: string) => {
    for (const table of ["reminder_preferences", "reminder_due", "push_subscriptions"]) db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(accountId);
  });
  const dueRows = db.prepare<[number, number], DueRow>("SELECT * FROM reminder_due WHERE due_at <= ? ORDER BY due_at LIMIT ?");
  const moveDue = db.prepare("UPDATE reminder_due SET due_at = ? WHERE account_id = ? AND slot = ?");
  // Rows are moved in the transaction that reads them, so a crash before sending loses a reminder
  // instead of repeating it. The returned reminders keep their old `dueAt`, from which the
  // scheduler works out the lateness and the day. `next` must give a time after `now`, or the
  // following batch would claim the same row again.
  const claim = db.transaction((now: number, limit: number, next: (due: DueReminder) => number) => {
    const claimed = dueRows.all(now, limit).map(dueOf);
    for (const due of claimed) moveDue.run(next(due), due.accountId, due.slot);
    return claimed;
  });
  return {
    preferencesOf: async (accountId) => preferencesOf(accountId),
    savePreferences: async (accountId, preferences, due) => save(accountId, preferences, due),
    addSubscription: async (accountId, subscription, max, now) => add(accountId, { ...subscription, accountId }, max, now),
    removeSubscription: async (accountId, endpoint) => void removeOwn.run(accountId, endpoint),
    removeEndpoint: async (endpoint) => void removeAny.run(endpoint),
    subscriptionsOf: async (accountId) =>
      listSubscriptions.all(accountId).map((row) => ({ endpoint: row.endpoint, accountId: row.account_id, keys: { p256dh: row.p256dh, auth: row.auth } })),
    forgetAccount: async (accountId) => forget(accountId),
    claimDue: async (now, limit, next) => claim(now, limit, next),
    close: async () => void db.close(),
  };
}
