import type { ClinicLanguage } from "./clinic_texts.ts";

const locales: Record<ClinicLanguage, string> = { en: "en-GB", es: "es-ES" };

/** A time as the console shows it: day, month, year and time of day, in the browser's time zone. */
export function formatTime(iso: string, language: ClinicLanguage): string {
  return new Intl.DateTimeFormat(locales[language], { dateStyle: "medium", timeStyle: "short" }).format(new Date(iso));
}

/** A day as the console shows it. */
export function formatDay(iso: string, language: ClinicLanguage): string {
  return new Intl.DateTimeFormat(locales[language], { dateStyle: "medium" }).format(new Date(iso));
}
