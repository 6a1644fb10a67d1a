/*
 * Checks the two places where the console's language takes a decision: which language is chosen at
 * the start, and how an alert is put into words. Both are called directly, without rendering a
 * component.
 */
import { describe, expect, it } from "vitest";
import { ALERT_KINDS, type PatientAlert } from "@vaku/protocol/clinic_api.ts";
import { CLINIC_TEXTS } from "./clinic_texts.ts";
import { initialLanguage } from "./clinic_language.tsx";

/**
 * A storage that gives the same answer for whatever key it is asked, so the cases don't depend on
 * the key's name.
 */
const stored = (value: string | null) => ({ getItem: () => value });

describe("the console's language", () => {
  // The "de" row shows that a kept value wins even when the console doesn't have it: Spanish is
  // not tried, and the result is English.
  it.each([
    [null, "es-ES", "es"],
    [null, "es", "es"],
    [null, "en-US", "en"],
    [null, "fr-FR", "en"],
    ["en", "es-ES", "en"],
    ["es", "en-GB", "es"],
    ["de", "es-ES", "en"],
  ] as const)("kept %s, browser %s → %s", (kept, browser, language) => {
    expect(initialLanguage(stored(kept), browser)).toBe(language);
  });
});

describe("the alerts' why", () => {
  const alerts: PatientAlert[] = [
    { kind: "no_session", why: "", details: { days: 3, assigned: 4 } },
    { kind: "high_pain", why: "", details: { pain: 8, threshold: 7, date: "2027-01-03T10:00:00.000Z" } },
    { kind: "pain_rise", why: "", details: { pain: 6, weekAverage: 2.5, rise: 3.5, threshold: 3 } },
    { kind: "no_questionnaire", why: "", details: { days: 4, threshold: 3 } },
    { kind: "no_questionnaire", why: "", details: { days: "never", threshold: 3 } },
    { kind: "missed_dose", why: "", details: { days: 2, threshold: 2 } },
  ];

  it("are told in both languages with the numbers behind them, for every kind", () => {
    // An alert kind added to the protocol fails here until it has an example above.
    expect(new Set(alerts.map((alert) => alert.kind))).toEqual(new Set(ALERT_KINDS));
    for (const texts of Object.values(CLINIC_TEXTS)) {
      for (const alert of alerts) {
        const why = texts.alertWhy(alert);
        expect(why, `${texts.language} ${alert.kind}`).not.toMatch(/undefined|\[object/);
        // Never answered: no number to tell.
        if (alert.details.days === "never") continue;
        for (const [name, value] of Object.entries(alert.details)) {
          // The Spanish sentence writes 2.5 as "2,5".
          const shown = texts.language === "es" ? String(value).replace(".", ",") : String(value);
          // Neither language tells the date or the computed rise.
          if (name !== "date" && name !== "rise") expect(why, `${texts.language} ${alert.kind} ${name}`).toContain(shown);
        }
      }
    }
  });
});
