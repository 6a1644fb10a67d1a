/*
 * Pins down how `checkedSettings` judges the form's raw text: valid input becomes numeric
 * thresholds and a trimmed time zone, invalid input a list of field names. The cases start from
 * the default thresholds written as strings and replace just the fields they are about, so a
 * reported name comes from that change.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ALERT_THRESHOLDS } from "@vaku/protocol/clinic_api.ts";
import { checkedSettings } from "./settings_page.tsx";

/**
 * `changes` is spread last, so a case's text wins over the default for the same name.
 */
const typed = (changes: Partial<Record<keyof typeof DEFAULT_ALERT_THRESHOLDS, string>> = {}) => ({
  ...(Object.fromEntries(Object.entries(DEFAULT_ALERT_THRESHOLDS).map(([name, value]) => [name, String(value)])) as Record<keyof typeof DEFAULT_ALERT_THRESHOLDS, string>),
  ...changes,
});

describe("the settings as typed", () => {
  it("become the settings the server takes, as whole numbers and a trimmed time zone", () => {
    expect(checkedSettings(typed({ painAtLeast: " 8 " }), " America/Bogota ")).toEqual({ thresholds: { ...DEFAULT_ALERT_THRESHOLDS, painAtLeast: 8 }, timeZone: "America/Bogota" });
  });

  it.each([
    ["a pain threshold above 10", typed({ painAtLeast: "11" }), "Europe/Madrid", ["painAtLeast"]],
    ["no days", typed({ daysWithoutSession: "0" }), "Europe/Madrid", ["daysWithoutSession"]],
    ["a fraction", typed({ daysWithMissedDose: "2.5" }), "Europe/Madrid", ["daysWithMissedDose"]],
    ["an exponent", typed({ painRise: "1e1" }), "Europe/Madrid", ["painRise"]],
    ["nothing typed", typed({ daysWithoutQuestionnaire: "" }), "Europe/Madrid", ["daysWithoutQuestionnaire"]],
    ["an unknown time zone", typed(), "Mars/Olympus", ["timeZone"]],
    ["an empty time zone", typed(), "  ", ["timeZone"]],
    ["several at once", typed({ painAtLeast: "-1", painRise: "x" }), "Nowhere", ["painAtLeast", "painRise", "timeZone"]],
  ])("name what is wrong: %s", (_, thresholds, timeZone, wrong) => {
    // `toEqual` compares arrays in order, so `wrong` must list thresholds in the order of the
    // bounds' keys, with `timeZone` last.
    expect(checkedSettings(thresholds, timeZone)).toEqual(wrong);
  });
});
