/*
 * Keeps reminder preferences, due times and push subscriptions in three PostgreSQL tables.
 * Operations of several statements run in one transaction each, so other instances see either all
 * of a change or none of it. Saving preferences rebuilds the account's due rows, and claiming
 * later advances those rows.
 */
import type { ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { inTransaction, openPool } from "../store/postgres_pool.ts";
import { dueOf, type DueRow, type ReminderRecords } from "./reminder_records.ts";

/**
 * The reminders' records in PostgreSQL (the tables the store's migrations set up), shared by every instance: a due
 * reminder is taken by one of them only (`FOR UPDATE SKIP LOCKED`, moved to its next time in the same transaction).
 */
export function openPostgresReminderRecords(url: string): ReminderRecords {
  const pool = openPool(url, 4);
  return {
    async preferencesOf(accountId) {
      const { rows } = await pool.query<{ preferences: string }>("SELECT preferences FROM reminder_preferences WHERE account_id = $1", [accountId]);
      return rows[0] ? (JSON.parse(rows[0].preferences) as ReminderPreferences) : null;
    },
    savePreferences: (accountId, preferences, due) =>
      inTransaction(pool, async (client) => {
        // Makes sure there is a row for `FOR UPDATE` to lock, even on the first save, so that
        // concurrent saves of one account queue up. The time -1 lets a first save with a time of 0
        // or more win.
        await client.query("INSERT INTO reminder_preferences (account_id, preferences, updated_at) VALUES ($1, '{}', -1) ON CONFLICT (account_id) DO NOTHING", [accountId]);
        const { rows } = await client.query<{ preferences: string; updated_at: string }>(
          "SELECT preferences, updated_at FROM reminder_preferences WHERE account_id = $1 FOR UPDATE",
          [accountId],
        );
        // Only a strictly later stored change wins: with 1000 stored, 999 is turned away and its
        // due rows are ignored, while another 1000 overwrites.
        if (Number(rows[0].updated_at) > preferences.updatedAt) return JSON.parse(rows[0].preferences) as ReminderPreferences;
        await client.query("UPDATE reminder_preferences SET preferences = $2, updated_at = $3 WHERE account_id = $1", [accountId, JSON.stringify(preferences), preferences.updatedAt]);
        // Slots that the new preferences no longer have must go too; for disabled reminders `due`
        // is empty and no row remains.
        await client.query("DELETE FROM reminder_due WHERE account_id = $1", [accountId]);
        for (const reminder of due) {
          await client.query("INSERT INTO reminder_due (account_id, slot, local_time, time_zone, language, due_at) VALUES ($1, $2, $3, $4, $5, $6)", [
            accountId,
            reminder.slot,
            reminder.localTime,
            reminder.timeZone,
            reminder.language,
            reminder.dueAt,
          ]);
        }
        return preferences;
      }),
    addSubscription: (accountId, subscription, max, now) =>
      inTransaction(pool, async (client) => {
        await client.query(
          "INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at",
          [subscription.endpoint, accountId, subscription.keys.p256dh, subscription.keys.auth, now],
        );
        // Runs after the insert so that the new row counts: with `max` 5, a sixth subscription
        // removes the one with the oldest `created_at`. The endpoint breaks ties.
        await client.query(
          "DELETE FROM push_subscriptions WHERE account_id = $1 AND endpoint NOT IN (SELECT endpoint FROM push_subscriptions WHERE account_id = $1 ORDER BY created_at DESC, endpoint LIMIT $2)",
          [accountId, max],
        );
      }),
    async removeSubscription(accountId, endpoint) {
      // Matching the account as well leaves a subscription alone once it has moved to someone
      // else.
      await pool.query("DELETE FROM push_subscriptions WHERE account_id = $1 AND endpoint = $2", [accountId, endpoint]);
    },
    async removeEndpoint(endpoint) {
      await pool.query("DELETE FROM push_subscriptions WHERE endpoint = $1", [endpoint]);
    },
    async subscriptionsOf(accountId) {
      const { rows } = await pool.query<{ endpoint: string; p256dh: string; auth: string }>(
        "SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE account_id = $1 ORDER BY created_at",
        [accountId],
      );
      return rows.map((row) => ({ endpoint: row.endpoint, accountId, keys: { p256dh: row.p256dh, auth: row.auth } }));
    },
    forgetAccount: (accountId) =>
      inTransaction(pool, async (client) => {
        // Table names cannot be bound as parameters; these come from the fixed list here.
        for (const table of ["reminder_preferences", "reminder_due", "push_subscriptions"]) await client.query(`DELETE FROM ${table} WHERE account_id = $1`, [accountId]);
      }),
    claimDue: (now, limit, next) =>
      inTransaction(pool, async (client) => {
        // Rows locked by another claim are skipped, not waited for, so a short or empty batch does
        // not prove that nothing else is due.
        const { rows } = await client.query<DueRow>("SELECT * FROM reminder_due WHERE due_at <= $1 ORDER BY due_at LIMIT $2 FOR UPDATE SKIP LOCKED", [now, limit]);
        const claimed = rows.map(dueOf);
        // `next` has to answer a time after `now`, or the same reminder is claimed again. The
        // result keeps the old `dueAt`. Since the row moves before the caller sends anything, a
        // failed send does not bring the reminder back.
        for (const due of claimed) await client.query("UPDATE reminder_due SET due_at = $3 WHERE account_id = $1 AND slot = $2", [due.accountId, due.slot, next(due)]);
        return claimed;
      }),
    close: () => pool.end(),
  };
}
