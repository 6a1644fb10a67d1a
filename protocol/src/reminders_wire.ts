/** The reminders' wire: the patient's reminder preferences and the browser's push subscriptions. */

/** The patient's reminder preferences, as a device stores them and the server keeps them for every device. */
export interface ReminderPreferences {
  /** Whether the patient is reminded at all. */
  enabled: boolean;
  /** The morning reminder of the day's sessions, local "HH:MM". */
  sessionsTime: string;
  /** The evening reminder of the daily questionnaire, local "HH:MM". */
  questionnaireTime: string;
  /** The dose times of the plan, each reminded or not. */
  medications: MedicationReminder[];
  /** The patient's time zone (IANA, "Europe/Madrid"): the times above are read in it. */
  timeZone: string;
  /** The language the reminders are written in. */
  language: ReminderLanguage;
  /** When the patient last changed them (milliseconds since the epoch): the latest change wins. */
  updatedAt: number;
}

export interface MedicationReminder {
  time: string;
  on: boolean;
}

export type ReminderLanguage = "en" | "es";

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What a reminder push carries to the service worker. */
export interface ReminderPush {
  title: string;
  body: string;
  /** The patient's local day the reminder is about, "YYYY-MM-DD": a tap opens Today on it. */
  day: string;
  /** One tag per reminder, so that a repeated delivery replaces the shown notification. */
  tag: string;
}

export const REMINDER_PREFERENCES_PATH = "/api/reminders/preferences";
export const PUSH_SUBSCRIPTIONS_PATH = "/api/reminders/subscriptions";
/** The server's VAPID public key, which a browser subscribes with. */
export const VAPID_PUBLIC_KEY_PATH = "/api/reminders/vapid-public-key";

/** The most dose times a patient's preferences hold. */
export const MAX_MEDICATION_TIMES = 24;
/** The longest push-service endpoint accepted. */
export const MAX_ENDPOINT_LENGTH = 1024;

/** The defaults of a patient who never chose: off, sessions at nine, the questionnaire at eight in the evening. */
export function defaultReminderPreferences(timeZone: string, language: ReminderLanguage): ReminderPreferences {
  return { enabled: false, sessionsTime: "09:00", questionnaireTime: "20:00", medications: [], timeZone, language, updatedAt: 0 };
}

const TIME = "^([01][0-9]|2[0-3]):[0-5][0-9]$";

/** The preferences' JSON schema (the server's check of what a device sends). */
export const reminderPreferencesSchema = {
  type: "object",
  additionalProperties: false,
  required: ["enabled", "sessionsTime", "questionnaireTime", "medications", "timeZone", "language", "updatedAt"],
  properties: {
    enabled: { type: "boolean" },
    sessionsTime: { type: "string", pattern: TIME },
    questionnaireTime: { type: "string", pattern: TIME },
    medications: {
      type: "array",
      maxItems: MAX_MEDICATION_TIMES,
      uniqueItems: true,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["time", "on"],
        properties: { time: { type: "string", pattern: TIME }, on: { type: "boolean" } },
      },
    },
    timeZone: { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_+\\-/]+$" },
    language: { enum: ["en", "es"] },
    updatedAt: { type: "integer", minimum: 0, maximum: 8.64e15 },
  },
} as const;

/** A push subscription's JSON schema: the endpoint is checked further by the server (its address). */
export const pushSubscriptionSchema = {
  type: "object",
  required: ["endpoint", "keys"],
  additionalProperties: false,
  properties: {
    endpoint: { type: "string", minLength: 8, maxLength: MAX_ENDPOINT_LENGTH },
    expirationTime: { type: ["number", "null"] },
    keys: {
      type: "object",
      required: ["p256dh", "auth"],
      additionalProperties: false,
      properties: {
        // An uncompressed P-256 point (65 bytes) and a 16-byte secret, in unpadded base64url.
        p256dh: { type: "string", pattern: "^[A-Za-z0-9_-]{87}$" },
        auth: { type: "string", pattern: "^[A-Za-z0-9_-]{22}$" },
      },
    },
  },
} as const;
