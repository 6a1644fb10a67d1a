import { PreferenceKeys } from "../constants/preference_keys.ts";
import { prefs } from "../globals.ts";
import { ValueNotifier } from "../utils/value_notifier.ts";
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

/**
 * Start-up: restores the stored language and hands the device's locale name to `captureLocaleName` (the sign-in
 * module's, which chooses its texts by it).
 */
export async function initializeLocale(captureLocaleName: (localeName: string) => void): Promise<void> {
  const stored = prefs().getString(PreferenceKeys.currentLocale);
  captureLocaleName(deviceLocaleName());
  currentLocale.value = stored === null ? "en" : resolveLanguage(stored);
}

/** The profile's language choice: stored first, then applied to the whole app at once. */
export async function changeLanguage(language: AppLanguage): Promise<void> {
  await prefs().setString(PreferenceKeys.currentLocale, language);
  currentLocale.value = language;
}
