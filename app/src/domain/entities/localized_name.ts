import { currentLocale } from "../../core/l10n/current_locale.ts";

/** The Spanish text when the active language is Spanish, else the English one. */
export function byLanguage(english: string, spanish: string): string {
  return currentLocale.value === "es" ? spanish : english;
}
