import type { ClinicLanguage } from "../l10n/clinic_texts.ts";
import { dayIn } from "./zoned_days.ts";

const locales: Record<ClinicLanguage, string> = { en: "en-GB", es: "es-ES" };

/** A day ("YYYY-MM-DD") as the plan shows it: its weekday, day and month. */
export function formatPlanDay(day: string, language: ClinicLanguage, withYear = false): string {
  return new Intl.DateTimeFormat(locales[language], { timeZone: "UTC", weekday: "long", day: "numeric", month: "long", ...(withYear ? { year: "numeric" } : {}) }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

/** A text beginning with a capital, as a heading or a table's cell begins. */
export const capitalised = (text: string, language: ClinicLanguage) => text.charAt(0).toLocaleUpperCase(locales[language]) + text.slice(1);

/** A catalogue name in the console's language, the other language's when it has none. */
export const nameIn = (named: { nameEN: string; nameES: string }, language: ClinicLanguage) => (language === "es" ? named.nameES || named.nameEN : named.nameEN || named.nameES);

/** The records of a collection by the organization's day they were taken on. */
export function recordsByDay(records: readonly Record<string, unknown>[], timeZone: string): Map<string, Record<string, unknown>[]> {
  const byDay = new Map<string, Record<string, unknown>[]>();
  for (const record of records) {
    const at = typeof record.date === "string" ? record.date : typeof record.startDate === "string" ? record.startDate : null;
    if (at === null || Number.isNaN(Date.parse(at))) continue;
    const day = dayIn(new Date(at), timeZone);
    byDay.set(day, [...(byDay.get(day) ?? []), record]);
  }
  return byDay;
}
