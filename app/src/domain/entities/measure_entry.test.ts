/*
 * Pins how typed questionnaire answers are filtered and read as numbers. The four rules are looked
 * up once at load and shared by the tests, which only read them. Two tables then run text through
 * the strict reading of a whole answer and the lenient filter applied during typing, and a last
 * test checks which items have a rule at all.
 */
import { describe, expect, it } from "vitest";
import { entryRuleOf, keptEntryText, readEntry } from "./measure_entry.ts";

/**
 * Lookup goes by the row's `item`, not its key in the measure table. An unmatched name gives
 * undefined, which `!` hides until a test reads the rule.
 */
const weight = entryRuleOf("weight")!;
const glucose = entryRuleOf("glucose")!;
const systolic = entryRuleOf("bloodPressureSystolic")!;
const diastolic = entryRuleOf("bloodPressureDiastolic")!;

describe("readEntry", () => {
  // Shape is checked before range: "72.55" lies within 20–350 but has a decimal too many, while
  // "725" is well formed and too large. "72." passes because no digit need follow the separator.
  it.each([
    ["weight", weight, "72.5", { kind: "value", value: 72.5 }],
    ["weight", weight, "72,5", { kind: "value", value: 72.5 }],
    ["weight", weight, "72", { kind: "value", value: 72 }],
    ["weight", weight, "72.", { kind: "value", value: 72 }],
    ["weight", weight, " 80 ", { kind: "value", value: 80 }],
    ["weight", weight, "20", { kind: "value", value: 20 }],
    ["weight", weight, "350", { kind: "value", value: 350 }],
    ["weight", weight, "19.9", { kind: "refused" }],
    ["weight", weight, "350.1", { kind: "refused" }],
    ["weight", weight, "725", { kind: "refused" }],
    ["weight", weight, "72.55", { kind: "refused" }],
    ["weight", weight, ".5", { kind: "refused" }],
    ["weight", weight, "7,2.5", { kind: "refused" }],
    ["weight", weight, "-72", { kind: "refused" }],
    ["weight", weight, "", { kind: "empty" }],
    ["glucose", glucose, "95", { kind: "value", value: 95 }],
    ["glucose", glucose, "600", { kind: "value", value: 600 }],
    ["glucose", glucose, "601", { kind: "refused" }],
    ["glucose", glucose, "19", { kind: "refused" }],
    ["glucose", glucose, "95.5", { kind: "refused" }],
    ["glucose", glucose, "", { kind: "empty" }],
    ["systolic", systolic, "50", { kind: "value", value: 50 }],
    ["systolic", systolic, "260", { kind: "value", value: 260 }],
    ["systolic", systolic, "49", { kind: "refused" }],
    ["systolic", systolic, "261", { kind: "refused" }],
    ["systolic", systolic, "   ", { kind: "empty" }],
    ["diastolic", diastolic, "30", { kind: "value", value: 30 }],
    ["diastolic", diastolic, "160", { kind: "value", value: 160 }],
    ["diastolic", diastolic, "080", { kind: "value", value: 80 }],
    ["diastolic", diastolic, "29", { kind: "refused" }],
    ["diastolic", diastolic, "161", { kind: "refused" }],
    ["diastolic", diastolic, "0", { kind: "refused" }],
  ])("%s %j reads as %j", (_, rule, text, reading) => {
    // Each reading is a new object, so `toEqual` compares contents where `toBe` would fail.
    expect(readEntry(text, rule)).toEqual(reading);
  });
});

describe("keptEntryText", () => {
  // Without decimals the separator is dropped and digits close up: "72.5" becomes "725". Kept text
  // can still be refused, as ".5" is by `readEntry`.
  it.each([
    ["7,2.5-e", 1, 3, "7,2"],
    ["72.55", 1, 3, "72.5"],
    ["72,5", 1, 3, "72,5"],
    ["1234.5", 1, 3, "123.5"],
    ["..5", 1, 3, ".5"],
    ["72.5", 0, 3, "725"],
    ["12a8", 0, 3, "128"],
    ["12345", 0, 3, "123"],
    ["12345", 0, Infinity, "12345"],
  ])("%j with %d decimals and %d whole digits keeps %j", (text, decimals, wholeDigits, kept) => {
    expect(keptEntryText(text, decimals, wholeDigits)).toBe(kept);
  });
});

describe("entryRuleOf", () => {
  it("has a rule for the number entries only, with decimals for weight alone", () => {
    expect([weight.decimals, glucose.decimals, systolic.decimals, diastolic.decimals]).toEqual([1, 0, 0, 0]);
    expect(entryRuleOf("generalVazavi")).toBeUndefined();
    expect(entryRuleOf("painPost")).toBeUndefined();
  });
});
