import type { ReminderLanguage, ReminderPush } from "./reminders_wire.ts";

/** A reminder of a patient's day: the morning's sessions, one dose time, the evening's questionnaire. */
export type ReminderSlot = { kind: "sessions" } | { kind: "questionnaire" } | { kind: "medication"; time: string };

/** What the patient's plan holds for the day and what is done of it, when a reminder is due. */
export interface DayState {
  sessions: readonly { completed: boolean }[];
  /** The day's doses with their local time ("HH:MM"). */
  medications: readonly { time: string; taken: boolean }[];
  questionnaireAnswered: boolean;
}

const TEXTS = {
  en: {
    title: "VAKU Vazavi",
    session: "Your exercise session for today is waiting for you.",
    sessions: (count: number) => `You have ${count} exercise sessions to do today.`,
    medication: (time: string) => `It is time for your ${time} medication.`,
    questionnaire: "How are you today? Your daily questionnaire is waiting for you.",
  },
  es: {
    title: "VAKU Vazavi",
    session: "Tu sesión de ejercicios de hoy te espera.",
    sessions: (count: number) => `Tienes ${count} sesiones de ejercicios para hoy.`,
    medication: (time: string) => `Es la hora de tu medicación de las ${time}.`,
    questionnaire: "¿Cómo estás hoy? Tu cuestionario diario te espera.",
  },
} as const;

/** The slot as the due index names it: "sessions", "questionnaire", "medication@08:30". */
export function slotName(slot: ReminderSlot): string {
  return slot.kind === "medication" ? `medication@${slot.time}` : slot.kind;
}

export function slotOf(name: string): ReminderSlot | null {
  if (name === "sessions" || name === "questionnaire") return { kind: name };
  const match = /^medication@(\d\d:\d\d)$/.exec(name);
  return match ? { kind: "medication", time: match[1] } : null;
}

/**
 * The reminder to send for a slot of the day, or null when what it is about is done (or the plan holds none of
 * it). Medication reminders name the time, never the medication: a phone's lock screen is seen by others.
 */
export function reminderFor(slot: ReminderSlot, state: DayState, language: ReminderLanguage, day: string): ReminderPush | null {
  const texts = TEXTS[language];
  const push = (body: string): ReminderPush => ({ title: texts.title, body, day, tag: `${slotName(slot)}/${day}` });
  switch (slot.kind) {
    case "sessions": {
      const undone = state.sessions.filter((session) => !session.completed).length;
      if (undone === 0) return null;
      return push(undone === 1 ? texts.session : texts.sessions(undone));
    }
    case "medication":
      return state.medications.some((dose) => dose.time === slot.time && !dose.taken) ? push(texts.medication(slot.time)) : null;
    case "questionnaire":
      return state.questionnaireAnswered ? null : push(texts.questionnaire);
  }
}
