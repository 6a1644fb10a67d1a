/*
 * Runs three record stores against one real PostgreSQL database to check that concurrent claims
 * never hand out a reminder twice. The test saves reminders for 60 accounts, lets the stores claim
 * in parallel, and compares everything taken with the full expected list. It then checks that
 * concurrent loads of the VAPID keys agree.
 */
import type { ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { afterAll, beforeAll, expect, it } from "vitest";
import { migrate } from "../store/postgres_migrations.ts";
import { withClient } from "../store/postgres_pool.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../store/testing/throwaway_postgres.ts";
import { openPostgresReminderRecords } from "./postgres_reminder_records.ts";
import { dueRemindersOf } from "./reminder_routes.ts";
import { nextOccurrence } from "./reminder_times.ts";
import { loadSharedVapidKeys } from "./vapid_keys.ts";

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
}, 60_000);
// The optional call covers a failed start, which leaves `postgres` unset.
afterAll(() => postgres?.stop());

it("several instances on one database take each due reminder once, and share one pair of VAPID keys", async () => {
  const url = await postgres.newDatabase();
  await withClient(url, (client) => migrate(client));
  const instances = [openPostgresReminderRecords(url), openPostgresReminderRecords(url), openPostgresReminderRecords(url)];
  try {
    // Madrid is at UTC+1 in January, so this is 13:00 there: the questionnaire is next due at
    // 19:00Z the same day, the sessions at 08:00Z the day after.
    const savedAt = Date.parse("2027-01-10T12:00:00Z");
    const preferences: ReminderPreferences = { enabled: true, sessionsTime: "09:00", questionnaireTime: "20:00", medications: [], timeZone: "Europe/Madrid", language: "en", updatedAt: savedAt };
    for (let n = 0; n < 60; n++) await instances[0].savePreferences(`account-${n}`, preferences, dueRemindersOf(`account-${n}`, preferences, savedAt));

    // Exactly the instant the sessions fall due, so the claim has to include reminders due at
    // `now` itself.
    const morning = Date.parse("2027-01-11T08:00:00Z");
    const next = (due: { localTime: string; timeZone: string; dueAt: number }) => nextOccurrence(due.localTime, due.timeZone, Math.max(morning, due.dueAt));
    // Small batches, all at once, again and again: every instance takes what the others have not.
    const taken = (
      await Promise.all(instances.map(async (records) => {
        const mine: string[] = [];
        // Three instances with 20 rounds of 7 can take 420, well above the 120 reminders due.
        for (let round = 0; round < 20; round++) mine.push(...(await records.claimDue(morning, 7, next)).map((due) => `${due.accountId}/${due.slot}`));
        return mine;
      }))
    ).flat();
    // The evening's questionnaire before and the morning's sessions are due, each taken by one instance only.
    expect(taken.sort()).toEqual(Array.from({ length: 60 }, (_, n) => [`account-${n}/questionnaire`, `account-${n}/sessions`]).flat().sort());
    // Another instance finds nothing, because each claimed reminder has moved past `morning`.
    expect(await instances[1].claimDue(morning, 100, next)).toEqual([]);

    const keys = await Promise.all([loadSharedVapidKeys(url), loadSharedVapidKeys(url)]);
    expect(keys[0]).toEqual(keys[1]);
  } finally {
    await Promise.all(instances.map((records) => records.close()));
  }
}, 60_000);
