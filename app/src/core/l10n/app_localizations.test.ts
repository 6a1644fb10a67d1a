/*
 * Checks how a locale string leads to a table of texts, and what the English and Spanish tables
 * answer for month keys and composed texts. The lookup cases need both languages loaded
 * beforehand, since importing the two classes does not fill the lookup's cache. The loading case
 * works on its own fresh copy of the module, and the remaining groups construct the tables
 * directly.
 */
import { describe, expect, it, vi } from "vitest";
import { lookupAppLocalizations, months } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsEs } from "./app_localizations_es.ts";

describe("lookupAppLocalizations", () => {
  it.each([
    ["en", AppLocalizationsEn, "en"],
    ["en_US", AppLocalizationsEn, "en"],
    ["en-GB", AppLocalizationsEn, "en"],
    ["es", AppLocalizationsEs, "es"],
    ["es_ES", AppLocalizationsEs, "es"],
    ["es-MX", AppLocalizationsEs, "es"],
  ])("gives the texts of %s by its language code", (locale, kind, localeName) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(kind);
    expect(texts.localeName).toBe(localeName);
  });

  // The empty string and "e" show that the language code must match in full; a prefix of "en" or
  // "es" is not enough.
  it.each(["fr", "fr_FR", "", "e"])("refuses the unsupported locale %o, naming it", (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it("has a language's texts only once they are loaded, each language on its own", async () => {
    // Clearing the module registry makes the next import evaluate the module again, with an empty
    // cache. Without it, languages loaded earlier would make the "before they were loaded" checks
    // fail.
    vi.resetModules();
    const fresh = await import("./app_localizations.ts");
    expect(() => fresh.lookupAppLocalizations("es")).toThrow("before they were loaded");
    expect(() => fresh.fallbackAppLocalizations()).toThrow();
    const spanish = await fresh.loadAppLocalizations("es_ES");
    expect(spanish.localeName).toBe("es");
    // `toBe` compares identity: another region of the same language gets the very instance that
    // was loaded, not a second table.
    expect(fresh.lookupAppLocalizations("es-MX")).toBe(spanish);
    // With Spanish alone loaded, the fallback is Spanish; once English arrives below, the same
    // call switches to English.
    expect(fresh.fallbackAppLocalizations()).toBe(spanish);
    expect(() => fresh.lookupAppLocalizations("en")).toThrow("before they were loaded");
    // The loader is async, so an unsupported locale surfaces as a rejected promise, whereas the
    // lookup throws at once.
    await expect(fresh.loadAppLocalizations("fr")).rejects.toThrow('"fr"');
    const english = await fresh.loadAppLocalizations("en");
    expect(fresh.fallbackAppLocalizations()).toBe(english);
  });
});

describe("getMonth", () => {
  const english = [
    "January", "February", "March", "April", "May", "June",
    "July", "August", "September", "October", "November", "December",
  ];
  const spanish = [
    "Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio",
    "Julio", "Agosto", "Septiembre", "Octubre", "Noviembre", "Diciembre",
  ];

  it("lists the twelve keys in calendar order", () => {
    expect(months).toEqual([
      "january", "february", "march", "april", "may", "june",
      "july", "august", "september", "october", "november", "december",
    ]);
  });

  // Joins the three lists by index, so both name lists must stay in the order of `months`: index 2
  // gives "march", "March" and "Marzo".
  it.each(months.map((key, index) => [key, english[index], spanish[index]]))(
    "names %s %s / %s",
    (key, inEnglish, inSpanish) => {
      expect(new AppLocalizationsEn().getMonth(key)).toBe(inEnglish);
      expect(new AppLocalizationsEs().getMonth(key)).toBe(inSpanish);
    },
  );

  // "January" fails because keys are lower case. "toString", "constructor" and "__proto__" exist
  // on every ordinary object by inheritance, so they would slip through a plain property read.
  it.each(["Month", "January", "", "toString", "constructor", "__proto__", "13"])(
    "gives Month / Mes for the unknown key %o",
    (key) => {
      expect(new AppLocalizationsEn().getMonth(key)).toBe("Month");
      expect(new AppLocalizationsEs().getMonth(key)).toBe("Mes");
    },
  );
});

describe("texts with a value inside", () => {
  // The session's name is passed through untranslated; only the word before it changes with the
  // language.
  it.each([
    [new AppLocalizationsEn(), "Session Core strength", "60 min"],
    [new AppLocalizationsEs(), "Sesión Core strength", "60 min"],
  ])("%o composes the session title and the length button", (texts, sessionTitle, length) => {
    expect(texts.sessionTitle("Core strength")).toBe(sessionTitle);
    expect(texts.durationMinutes(60)).toBe(length);
  });
});
