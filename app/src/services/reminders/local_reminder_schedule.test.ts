/*
 * Checks the phone's reminder schedule against a small fixed plan and a hand-chosen `now`, so the
 * expected days, times and texts can be worked out by hand. The tests share one set of preferences
 * and one plan, and vary them by spreading into new objects, so no test affects another. The last
 * test covers the separate step that derives the dose times from the plan.
 */
import type { ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { describe, expect, it } from "vitest";
import { localReminderSchedule, medicationTimesOfPlan, type PlanForReminders } from "./local_reminder_schedule.ts";

// Local dates throughout: the phone schedules in its own time zone (the tests also run in Madrid's).
const on = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const preferences: ReminderPreferences = {
  enabled: true,
  sessionsTime: "09:00",
  questionnaireTime: "20:00",
  medications: [{ time: "08:30", on: true }, { time: "21:00", on: false }],
  timeZone: "Europe/Madrid",
  language: "en",
  updatedAt: 1,
};
/**
 * The questionnaire was last answered on the 10th, so the 11th counts as unanswered. The last dose
 * has no `taken` field, which the schedule reads as not taken.
 */
const plan: PlanForReminders = {
  sessions: [
    { date: on(11, 10), completed: false },
    { date: on(12, 10), completed: false },
  ],
  medications: [
    { date: on(11, 8, 30), taken: false },
    { date: on(11, 21), taken: false },
    { date: on(12, 8, 30) },
  ],
  lastQuestionnaireDate: on(10, 19),
};
const summary = (reminders: ReturnType<typeof localReminderSchedule>) => reminders.map((r) => `${r.day} ${r.at.toTimeString().slice(0, 5)} ${r.body}`);

describe("the phone's reminder schedule", () => {
  // Within a day the reminders come in slot order (session, questionnaire, doses), not by the
  // clock, so 08:30 follows 20:00. From the 13th on the plan holds no session or dose.
  it("holds what is undone over the coming seven days at the chosen times, and nothing for a turned-off dose time", () => {
    const reminders = localReminderSchedule(preferences, plan, on(11, 7));
    expect(summary(reminders)).toEqual([
      "2027-01-11 09:00 Your exercise session for today is waiting for you.",
      "2027-01-11 20:00 How are you today? Your daily questionnaire is waiting for you.",
      "2027-01-11 08:30 It is time for your 08:30 medication.",
      "2027-01-12 09:00 Your exercise session for today is waiting for you.",
      "2027-01-12 20:00 How are you today? Your daily questionnaire is waiting for you.",
      "2027-01-12 08:30 It is time for your 08:30 medication.",
      ...[13, 14, 15, 16, 17].map((day) => `2027-01-${day} 20:00 How are you today? Your daily questionnaire is waiting for you.`),
    ]);
    expect(new Set(reminders.map((r) => r.id)).size).toBe(reminders.length);
    // The id is the day number times 100 plus the slot index: the session of the 12th gets 20830 *
    // 100 + 0 = 2083000 from either starting day.
    expect(localReminderSchedule(preferences, plan, on(12, 7)).find((r) => r.day === "2027-01-12")!.id).toBe(reminders.find((r) => r.day === "2027-01-12")!.id);
  });

  it("drops what is done: a ticked dose, a finished session, the questionnaire answered, and what has passed", () => {
    const done: PlanForReminders = {
      sessions: [{ date: on(11, 10), completed: true }, plan.sessions[1]],
      medications: [{ date: on(11, 8, 30), taken: true }, ...plan.medications.slice(1)],
      lastQuestionnaireDate: on(11, 12),
    };
    // At 13:00 the 20:00 questionnaire is the one slot still ahead, and the answer given at 12:00
    // drops it.
    const today = localReminderSchedule(preferences, done, on(11, 13)).filter((r) => r.day === "2027-01-11");
    expect(today).toEqual([]);
    // Half past eight has passed at nine: only the session and the questionnaire are left for today.
    expect(summary(localReminderSchedule(preferences, plan, on(11, 9, 0)).filter((r) => r.day === "2027-01-11"))).toEqual([
      "2027-01-11 20:00 How are you today? Your daily questionnaire is waiting for you.",
    ]);
  });

  it("is written in the patient's language, and empty when reminders are off", () => {
    expect(localReminderSchedule({ ...preferences, language: "es" }, plan, on(11, 7))[0].body).toBe("Tu sesión de ejercicios de hoy te espera.");
    expect(localReminderSchedule({ ...preferences, enabled: false }, plan, on(11, 7))).toEqual([]);
  });

  it("takes the dose times from the plan, keeping the patient's choices and turning new times on", () => {
    // The cut-off is the start of today, so 07:00 on the 10th is dropped; 14:15 was never chosen
    // and starts on.
    const medications = [{ date: on(10, 7) }, { date: on(11, 21) }, { date: on(12, 8, 30) }, { date: on(13, 14, 15) }];
    expect(medicationTimesOfPlan(preferences.medications, medications, on(11, 6))).toEqual([
      { time: "08:30", on: true },
      { time: "14:15", on: true },
      { time: "21:00", on: false },
    ]);
  });
});
