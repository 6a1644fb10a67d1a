import { reminderFor, type DayState, type ReminderSlot } from "@vaku/protocol/reminder_decision.ts";
import { MAX_MEDICATION_TIMES, type MedicationReminder, type ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { localDayText } from "../../core/extensions/date.ts";
import type { LocalReminder } from "../../platform/notifications/reminder_notifications.ts";

/** What the phone's schedule is built from: the synced plan of the coming days and what of it is done. */
export interface PlanForReminders {
  sessions: readonly { date: Date; completed: boolean }[];
  medications: readonly { date: Date; taken?: boolean }[];
  lastQuestionnaireDate: Date | undefined;
}

/** The days the phone schedules ahead: today and the six after it. */
export const SCHEDULED_DAYS = 7;

const clockText = (date: Date) => `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;

/** The instant the local clock reads `time` ("HH:MM") on the local day of `day`. */
function atLocalTime(day: Date, time: string): Date {
  const [hour, minute] = time.split(":").map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** A notification id per day and slot: the same reminder keeps its id from one schedule to the next. */
function reminderId(day: Date, slotIndex: number): number {
  const dayNumber = Math.floor(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
  return (dayNumber % 100_000) * 100 + slotIndex;
}

/**
 * The reminders the phone shows by itself, in its own time zone, from `now` over the coming days: one per slot
 * whose subject is still undone in the plan (the same decision the server makes for browsers), none for what is
 * done, none when reminders are off.
 */
export function localReminderSchedule(preferences: ReminderPreferences, plan: PlanForReminders, now: Date, days = SCHEDULED_DAYS): LocalReminder[] {
  if (!preferences.enabled) return [];
  const slots: [ReminderSlot, string][] = [
    [{ kind: "sessions" }, preferences.sessionsTime],
    [{ kind: "questionnaire" }, preferences.questionnaireTime],
    ...[...new Set(preferences.medications.filter((dose) => dose.on).map((dose) => dose.time))].map((time): [ReminderSlot, string] => [{ kind: "medication", time }, time]),
  ];
  const reminders: LocalReminder[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const dayText = localDayText(day);
    const onDay = (date: Date) => localDayText(date) === dayText;
    const state: DayState = {
      sessions: plan.sessions.filter((session) => onDay(session.date)),
      medications: plan.medications.filter((dose) => onDay(dose.date)).map((dose) => ({ time: clockText(dose.date), taken: dose.taken === true })),
      questionnaireAnswered: plan.lastQuestionnaireDate !== undefined && onDay(plan.lastQuestionnaireDate),
    };
    slots.forEach(([slot, time], index) => {
      const at = atLocalTime(day, time);
      if (at.getTime() <= now.getTime()) return;
      const push = reminderFor(slot, state, preferences.language, dayText);
      if (push) reminders.push({ id: reminderId(day, index), title: push.title, body: push.body, at, day: dayText });
    });
  }
  return reminders;
}

/**
 * The dose times of the plan from `now` on, each with the patient's choice kept (a time new to the plan is on),
 * in the order of the day; times no longer in the plan are dropped.
 */
export function medicationTimesOfPlan(chosen: readonly MedicationReminder[], medications: readonly { date: Date }[], now: Date): MedicationReminder[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const times = [...new Set(medications.filter((dose) => dose.date >= today).map((dose) => clockText(dose.date)))].sort().slice(0, MAX_MEDICATION_TIMES);
  return times.map((time) => ({ time, on: chosen.find((dose) => dose.time === time)?.on ?? true }));
}
