/*
 * Runs the scheduler through chosen instants and checks which messages a recording push sender was
 * handed. Each case stores preferences and a subscription for a fresh patient, inserts that
 * patient's records, ticks at the listed instants and compares the result. Time moves only through
 * those ticks, because the interval timer is not started here. The server, the delivery list and
 * the sender's answer are shared by the whole run, so results are filtered by the patient's
 * endpoint.
 */
import type { ReminderPreferences, ReminderPush } from "@vaku/protocol/reminders_wire.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushSender } from "./push_sender.ts";
import { dueRemindersOf } from "./reminder_routes.ts";
import { startReminderTestServer, type ReminderPatient, type ReminderTestServer } from "./testing/reminder_test_server.ts";

const endpoint = (n: number) => `https://fcm.googleapis.com/fcm/send/device-${n}`;
const keys = { p256dh: "B".padEnd(87, "A"), auth: "A".repeat(22) };

let server: ReminderTestServer;
let outcome: "sent" | "gone" = "sent";
const delivered: { endpoint: string; push: ReminderPush }[] = [];
/**
 * Records the push before answering, so a delivery answered with "gone" is still listed.
 */
const send: PushSender = async (subscription, push) => {
  delivered.push({ endpoint: subscription.endpoint, push });
  return outcome;
};

beforeAll(async () => {
  server = await startReminderTestServer({}, send);
});
afterAll(() => server.close());

const at = (iso: string) => Date.parse(iso);
/**
 * Keeps endpoints distinct: the endpoint is the primary key of the stored subscriptions, so a
 * reused one would move to the newer patient.
 */
let devices = 0;

/** A patient with one browser subscribed and these preferences, chosen at `savedAt`. */
async function patientWith(preferences: Partial<ReminderPreferences>, savedAt: number): Promise<ReminderPatient & { endpoint: string }> {
  const patient = await server.patient();
  const chosen: ReminderPreferences = {
    enabled: true,
    sessionsTime: "09:00",
    questionnaireTime: "20:00",
    medications: [],
    timeZone: "Europe/Madrid",
    language: "en",
    updatedAt: savedAt,
    ...preferences,
  };
  const { records } = server.reminders;
  // The due times are counted from `savedAt` rather than the real clock, which places them just
  // ahead of the ticks a case lists.
  await records.savePreferences(patient.userId, chosen, dueRemindersOf(patient.userId, chosen, savedAt));
  const device = endpoint(++devices);
  await records.addSubscription(patient.userId, { endpoint: device, keys }, 5, savedAt);
  return { ...patient, endpoint: device };
}

/**
 * Sessions and doses point to the patient document's `id`, whereas the questionnaire date below is
 * found through the account's `userId`.
 */
const session = (patient: ReminderPatient, date: string, completed: boolean) =>
  server.store.insertOne("AssignedExerciseSessions", { owner_id: patient.id, date: new Date(date), completed, organization: "org-1", nameEN: "Knee", nameES: "Rodilla" });
const dose = (patient: ReminderPatient, date: string, taken: boolean) =>
  server.store.insertOne("AssignedMedications", { patient: patient.id, date: new Date(date), taken, dose: "1", regimen: "r", organization: "org-1" });
const answered = (patient: ReminderPatient, date: string) =>
  server.store.updateOne("Patients", { auth_id: patient.userId }, { $set: { last_questionnaire_date: new Date(date) } });

/** What the patient's browser received from the ticks at these instants, in order. */
async function ticks(patient: { endpoint: string }, instants: string[]): Promise<{ body: string; day: string }[]> {
  delivered.length = 0;
  // One at a time: a tick asked for while another runs joins it, and its own instant would not be
  // handled.
  for (const instant of instants) await server.reminders.scheduler.tick(at(instant));
  return delivered.filter((entry) => entry.endpoint === patient.endpoint).map(({ push }) => ({ body: push.body, day: push.day }));
}

interface Case {
  name: string;
  preferences?: Partial<ReminderPreferences>;
  savedAt: string;
  plan: (patient: ReminderPatient) => Promise<unknown>;
  ticks: string[];
  expected: { body: string; day: string }[];
}

// Madrid is an hour ahead of UTC in winter and two in summer (from 2027-03-28 02:00 local).
const cases: Case[] = [
  {
    name: "an undone session at the morning time, in English, once however often the scheduler looks",
    savedAt: "2027-01-10T12:00:00Z",
    // 09:00 in Madrid is 08:00 UTC, so the first tick is a second early. The second sends and
    // moves the reminder to the 12th, leaving nothing for the last two. The questionnaire of the
    // evening before, due at 19:00 UTC, is dropped by the first tick as almost 13 hours late.
    plan: (p) => session(p, "2027-01-11T10:00:00Z", false),
    ticks: ["2027-01-11T07:59:59Z", "2027-01-11T08:00:00Z", "2027-01-11T08:00:30Z", "2027-01-11T08:30:00Z"],
    expected: [{ body: "Your exercise session for today is waiting for you.", day: "2027-01-11" }],
  },
  {
    name: "a finished session: nothing, and an unfinished one of another day does not count",
    savedAt: "2027-01-10T12:00:00Z",
    plan: async (p) => {
      await session(p, "2027-01-11T10:00:00Z", true);
      await session(p, "2027-01-12T10:00:00Z", false);
    },
    ticks: ["2027-01-11T08:00:00Z"],
    expected: [],
  },
  {
    name: "two sessions undone of three, in Spanish",
    preferences: { language: "es" },
    savedAt: "2027-01-10T12:00:00Z",
    plan: async (p) => {
      await session(p, "2027-01-11T09:00:00Z", false);
      await session(p, "2027-01-11T11:00:00Z", false);
      await session(p, "2027-01-11T15:00:00Z", true);
    },
    ticks: ["2027-01-11T08:00:00Z"],
    expected: [{ body: "Tienes 2 sesiones de ejercicios para hoy.", day: "2027-01-11" }],
  },
  {
    name: "dose times: the untaken 08:30 dose is reminded, the taken 14:00 one and the turned-off 21:00 one are not",
    preferences: { questionnaireTime: "23:30", medications: [{ time: "08:30", on: true }, { time: "14:00", on: true }, { time: "21:00", on: false }] },
    savedAt: "2027-01-10T12:00:00Z",
    // The questionnaire is set to 23:30 to keep it out of the way: at the usual 20:00 it would be
    // due at 19:00 UTC, and the 20:00 UTC tick, exactly 60 minutes late and so still within the
    // limit, would send it too.
    plan: async (p) => {
      await dose(p, "2027-01-11T07:30:00Z", false);
      await dose(p, "2027-01-11T13:00:00Z", true);
      await dose(p, "2027-01-11T20:00:00Z", false);
    },
    ticks: ["2027-01-11T07:30:00Z", "2027-01-11T13:00:00Z", "2027-01-11T20:00:00Z"],
    expected: [{ body: "It is time for your 08:30 medication.", day: "2027-01-11" }],
  },
  {
    name: "the questionnaire answered today: nothing",
    preferences: { language: "es" },
    savedAt: "2027-01-10T12:00:00Z",
    plan: (p) => answered(p, "2027-01-10T18:00:00Z"),
    ticks: ["2027-01-10T19:00:00Z"],
    expected: [],
  },
  {
    name: "the questionnaire answered the day before is reminded, in Spanish",
    preferences: { language: "es" },
    savedAt: "2027-01-10T12:00:00Z",
    plan: (p) => answered(p, "2027-01-09T18:00:00Z"),
    ticks: ["2027-01-10T19:00:00Z"],
    expected: [{ body: "¿Cómo estás hoy? Tu cuestionario diario te espera.", day: "2027-01-10" }],
  },
  {
    name: "the day summer time begins: 09:00 in Madrid is 07:00 UTC, not 08:00",
    savedAt: "2027-03-27T12:00:00Z",
    // Saved at 13:00 on the 27th, so the next 09:00 falls on the 28th, when Madrid is already two
    // hours ahead. The 07:00 UTC tick sends the reminder and moves it to the 29th, so the 08:00
    // tick finds nothing.
    plan: (p) => session(p, "2027-03-28T10:00:00Z", false),
    ticks: ["2027-03-28T06:59:00Z", "2027-03-28T07:00:00Z", "2027-03-28T08:00:00Z"],
    expected: [{ body: "Your exercise session for today is waiting for you.", day: "2027-03-28" }],
  },
  {
    name: "a day change: 20:00 in Los Angeles is the next day in UTC, and an answer at 19:00 local counts for that evening",
    preferences: { timeZone: "America/Los_Angeles" },
    savedAt: "2027-01-09T12:00:00Z",
    // Los Angeles is eight hours behind: 03:00 UTC on the 10th is 19:00 on the 9th, which quiets
    // the reminder due an hour later. The second tick is 20:00 on the 10th, a local day without an
    // answer, so the message carries the 10th although UTC is at the 11th.
    plan: (p) => answered(p, "2027-01-10T03:00:00Z"),
    ticks: ["2027-01-10T04:00:00Z", "2027-01-11T04:00:00Z"],
    expected: [{ body: "How are you today? Your daily questionnaire is waiting for you.", day: "2027-01-10" }],
  },
  {
    name: "missed while the server was down: sent 59 minutes late, dropped at 61, and the next day's comes as usual",
    savedAt: "2027-01-10T12:00:00Z",
    // Each is due at 08:00 UTC. The tick at 09:01 drops its reminder but still leaves it set for
    // the 13th, since a reminder is moved when it is claimed, before its lateness is judged.
    plan: async (p) => {
      await session(p, "2027-01-11T10:00:00Z", false);
      await session(p, "2027-01-12T10:00:00Z", false);
      await session(p, "2027-01-13T10:00:00Z", false);
    },
    ticks: ["2027-01-11T08:59:00Z", "2027-01-12T09:01:00Z", "2027-01-13T08:00:00Z"],
    expected: [
      { body: "Your exercise session for today is waiting for you.", day: "2027-01-11" },
      { body: "Your exercise session for today is waiting for you.", day: "2027-01-13" },
    ],
  },
  {
    name: "reminders turned off: nothing",
    preferences: { enabled: false },
    savedAt: "2027-01-10T12:00:00Z",
    plan: (p) => session(p, "2027-01-11T10:00:00Z", false),
    ticks: ["2027-01-11T08:00:00Z"],
    expected: [],
  },
];

describe("the scheduler's decisions", () => {
  it.each(cases)("$name", async (c) => {
    const patient = await patientWith(c.preferences ?? {}, at(c.savedAt));
    await c.plan(patient);
    expect(await ticks(patient, c.ticks)).toEqual(c.expected);
  });
});

describe("the scheduler's bookkeeping", () => {
  it("removes a subscription the push service no longer knows, and forgets an account whose patient is gone", async () => {
    const patient = await patientWith({}, at("2027-02-01T12:00:00Z"));
    await session(patient, "2027-02-02T10:00:00Z", false);
    outcome = "gone";
    try {
      expect(await ticks(patient, ["2027-02-02T08:00:00Z"])).toHaveLength(1);
    } finally {
      // The answer is shared, so it is restored even when the expectation fails; otherwise later
      // sends would remove subscriptions too.
      outcome = "sent";
    }
    expect(await server.reminders.records.subscriptionsOf(patient.userId)).toEqual([]);

    const leaving = await patientWith({}, at("2027-02-01T12:00:00Z"));
    // Only the patient document goes; preferences and subscription stay until a tick finds no
    // patient. The sessions reminder, due at 08:00 UTC, is the one that gets that far: the
    // questionnaire's from the evening before is dropped for lateness before the patient is looked
    // up.
    await server.store.deleteMany("Patients", { auth_id: leaving.userId });
    expect(await ticks(leaving, ["2027-02-02T08:00:00Z"])).toEqual([]);
    expect(await server.reminders.records.preferencesOf(leaving.userId)).toBeNull();
    expect(await server.reminders.records.subscriptionsOf(leaving.userId)).toEqual([]);
  });
});
