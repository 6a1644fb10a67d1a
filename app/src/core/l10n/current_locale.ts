import { PreferenceKeys } from "../constants/preference_keys.ts";
import { prefs } from "../globals.ts";
import { ValueNotifier } from "../utils/value_notifier.ts";
import { loadAppLocalizations } from "./app_localizations.ts";
import { deviceLocaleName } from "../../platform/locale/device_locale.ts";

export type AppLanguage = "en" | "es";

/** The supported languages, in order; English is the default. */
export const supportedLanguages: readonly AppLanguage[] = ["en", "es"];

/** The app's current language; the root view redraws the application view on every change. */
export const currentLocale = new ValueNotifier<AppLanguage>("en");

/** Resolves a stored or requested language code against the supported ones, falling back to English. */
export function resolveLanguage(code: string | null | undefined): AppLanguage {
  const language = code?.split(/[-_]/)[0].toLowerCase();
  return supportedLanguages.find((supported) => supported === language) ?? "en";
}

/** The stored language (English when none is stored). */
function storedLanguage(): AppLanguage {
  const stored = prefs().getString(PreferenceKeys.currentLocale);
  return stored === null ? "en" : resolveLanguage(stored);
}

/** Fetches the texts of the stored language ahead of `initializeLocale`, which then finds them loaded. */
export function preloadStoredLanguage(): Promise<unknown> {
  return loadAppLocalizations(storedLanguage());
}

/**
 * Start-up: restores the stored language and hands the device's locale name to `captureLocaleName` (the sign-in
 * module's, which chooses its texts by it).
 */
export async function initializeLocale(captureLocaleName: (localeName: string) => void): Promise<void> {
  captureLocaleName(deviceLocaleName());
  const language = storedLanguage();
  await loadAppLocalizations(language);
  currentLocale.value = language;
}

/** The profile's language choice: its texts loaded, stored, then applied to the whole app at once. */
export async function changeLanguage(language: AppLanguage): Promise<void> {
  await loadAppLocalizations(language);
  await prefs().setString(PreferenceKeys.currentLocale, language);
  currentLocale.value = language;
}
