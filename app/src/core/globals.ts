import type { PreferenceStore } from "../platform/preferences/preference_store.ts";

/** The app-wide dark-theme flag; the root view sets it on every build from the theme in effect (light). */
export const appGlobals = { isDarkMode: false };

let store: PreferenceStore | undefined;

/** The preference store, opened by the sign-in module's set-up hook; using it before that is a programming error. */
export function prefs(): PreferenceStore {
  if (!store) throw new Error("The preference store is used before the sign-in set-up opened it");
  return store;
}

export function setPrefs(opened: PreferenceStore | undefined): void {
  store = opened;
}
