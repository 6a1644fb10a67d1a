/*
 * Checks how the app's language is chosen at start-up and changed later, and what the sign-in
 * module is told about the device. currentLocale and the opened preferences are module-level
 * state, so both are set anew before each test. The sign-in tests import the modules again after
 * the registry is reset, to start from unused copies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { SesionConfig } from "../../login/config/sesion_config.ts";
import { changeLanguage, currentLocale, initializeLocale } from "./current_locale.ts";
import { PreferenceKeys } from "../constants/preference_keys.ts";

let store: MemoryPreferenceStore;

function deviceLanguage(tag: string) {
  vi.spyOn(navigator, "language", "get").mockReturnValue(tag);
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  store = new MemoryPreferenceStore();
  SesionConfig.openPreferences(store);
  currentLocale.value = "en";
});

describe("initializeLocale", () => {
  it.each([
    [null, "en"],
    ["es", "es"],
    ["en", "en"],
    ["fr", "en"],
  ])("with %s stored, the app speaks %s", async (stored, expected) => {
    if (stored !== null) await store.setString(PreferenceKeys.currentLocale, stored);
    // The device is Spanish in all rows, so the null and "fr" rows show that the fallback is
    // English, not the device's language.
    deviceLanguage("es-ES");
    await initializeLocale(() => undefined);
    expect(currentLocale.value).toBe(expected);
  });

  it("captures the device locale in the platform's form for the sign-in module", async () => {
    deviceLanguage("en-US");
    const captured: string[] = [];
    await initializeLocale((localeName) => captured.push(localeName));
    expect(captured).toEqual(["en_US"]);
    expect(currentLocale.value).toBe("en");
  });
});

describe("the sign-in module's language", () => {
  it.each([
    ["en", "Log in with email"],
    ["en-US", "Iniciar sesión con email"],
    ["es-ES", "Iniciar sesión con email"],
  ])("on a device set to %s the login title is %s", async (tag, title) => {
    // Imported after resetModules, so this is not the copy that the file's top imported, and it
    // needs its own preferences.
    const { SesionConfig: FreshConfig } = await import("../../login/config/sesion_config.ts");
    const { initializeLocale: freshInitialize } = await import("./current_locale.ts");
    FreshConfig.openPreferences(new MemoryPreferenceStore());
    deviceLanguage(tag);
    await freshInitialize((localeName) => (FreshConfig.localeName = localeName));
    expect(FreshConfig.loginTitle).toBe(title);
  });
});

describe("changeLanguage", () => {
  it("stores the choice before applying it", async () => {
    const seen: (string | null)[] = [];
    // Reads the store at the moment of the change; applying before storing would record null here.
    const stop = currentLocale.subscribe(() => seen.push(store.getString(PreferenceKeys.currentLocale)));
    await changeLanguage("es");
    stop();
    expect(seen).toEqual(["es"]);
    expect(currentLocale.value).toBe("es");
  });
});
