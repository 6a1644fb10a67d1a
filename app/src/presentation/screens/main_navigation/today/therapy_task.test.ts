/*
 * Checks how stored records become entries of the day's list, and the two date rules behind a
 * card's reaction to taps and the questionnaire offer. Records from the fixture builders go
 * straight into the task functions, with no database, and regimen names come from maps built in
 * each test. The date rules get an explicit `now`, so their results don't depend on the day of the
 * run.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../../../core/l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../../core/l10n/app_localizations_es.ts";
import { checkQuestionnaireDate } from "./questionnaire_offer.ts";
import { medication, regimen, session, testPatient } from "./testing/today_fixture.ts";
import { checkChosenDateIsValid, exerciseTasks, medicationTasks, regimenTasks, TherapyTaskType } from "./therapy_task.ts";

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();
/**
 * Months count from zero: 4 is May. The task functions never read this date.
 */
const day = new Date(2025, 4, 14, 10);

describe("task titles and states", () => {
  it("titles a session by the language: Session and nameEN, or Sesión and nameES", () => {
    const knee = session(day, "Knee mobility");
    expect(exerciseTasks([knee], en, "en", true)[0]).toMatchObject({ title: "Session Knee mobility", isDone: false, session: knee, type: TherapyTaskType.exercise });
    // The word "Sesión" comes from the localizations and the name from the language argument, so
    // both have to be switched.
    expect(exerciseTasks([knee], es, "es", true)[0].title).toBe("Sesión Knee mobility (es)");
    expect(exerciseTasks([session(day, "x", { completed: true })], en, "en", true)[0].isDone).toBe(true);
  });

  it("subtitles a regimen with its frequency, then amount and unit touching, a dash and the administration", () => {
    const paracetamol = regimen({});
    // Titles are looked up here by the id's hexadecimal text; the regimen's own `name` is not
    // read.
    const names = new Map([[paracetamol.id.toHexString(), "Paracetamol"]]);
    expect(regimenTasks([paracetamol], names, en, true)[0]).toMatchObject({ title: "Paracetamol", subtitle: "On demand\n500mg - Pill", type: TherapyTaskType.medicineRegimen });
    const cream = regimen({ administration: "Cream", amount: "2", unit: "g", frequency: "Periodically" });
    // With an empty map the title falls back to the localized word, although the record itself is
    // named Paracetamol.
    expect(regimenTasks([cream], new Map(), es, true)[0]).toMatchObject({ title: "Medication", subtitle: "Periódicamente\n2g - Crema" });
    expect(regimenTasks([regimen({ administration: "Drops" })], new Map(), es, true)[0].subtitle).toBe("A demanda\n500mg - Píldora");
  });

  it("counts a regimen done from one dose on, an absent count as none", () => {
    // An absent count becomes 0, and 0 >= 1 is false; 1 and 3 both pass.
    const done = (dosesTaken: number | undefined) => regimenTasks([regimen({ dosesTaken })], new Map(), en, true)[0].isDone;
    expect([done(undefined), done(0), done(1), done(3)]).toEqual([false, false, true, true]);
  });

  it("titles a medication by its regimen's name, or Medication when the regimen is missing or unnamed", () => {
    const known = "65f0000000000000000000b1";
    const names = new Map<string, string | undefined>([[known, "Ibuprofen"], ["65f0000000000000000000b2", ""]]);
    // The three doses cover a named regimen, an unnamed one and a reference the map doesn't hold.
    // The last argument, `false`, has to reach every task as `isActionable`.
    const tasks = medicationTasks(
      [medication(day, known, { taken: true }), medication(day, "65f0000000000000000000b2"), medication(day, "not-an-id")],
      names,
      es,
      false,
    );
    expect(tasks.map((task) => [task.title, task.isDone, task.isActionable])).toEqual([
      ["Ibuprofen", true, false],
      ["Medication", false, false],
      ["Medication", false, false],
    ]);
  });
});

describe("checkChosenDateIsValid", () => {
  // One minute before midnight, so calendar days and elapsed hours disagree: today's midnight is
  // 23 h 59 min back and valid, yesterday's 23:59 only a minute further back and not.
  const now = new Date(2025, 4, 14, 23, 59);
  it.each([
    ["no day picked", undefined, true],
    ["today's midnight", new Date(2025, 4, 14), true],
    ["yesterday", new Date(2025, 4, 13, 23, 59), false],
    ["the same day a year before", new Date(2024, 4, 14), false],
  ])("%s gives %s", (_, chosen, valid) => {
    expect(checkChosenDateIsValid(chosen, now)).toBe(valid);
  });
});

describe("checkQuestionnaireDate", () => {
  // Given in universal time, so its universal-time date is the 14th in whatever zone the tests
  // run.
  const now = new Date("2025-05-14T10:00:00Z");
  // The local midnight of the universal-time date of `now`: 14 May 2025 00:00 local.
  const localMidnight = new Date(2025, 4, 14);

  it("offers the questionnaire to a patient who never answered it, and to no one without a patient", () => {
    expect(checkQuestionnaireDate(testPatient(undefined), now)).toBe(true);
    expect(checkQuestionnaireDate(undefined, now)).toBe(false);
  });

  it("offers it when the last answer is strictly before that local midnight", () => {
    // One millisecond before the midnight is due; the midnight itself is not, because the
    // comparison is strict.
    expect(checkQuestionnaireDate(testPatient(new Date(localMidnight.getTime() - 1)), now)).toBe(true);
    expect(checkQuestionnaireDate(testPatient(localMidnight), now)).toBe(false);
    expect(checkQuestionnaireDate(testPatient(new Date(localMidnight.getTime() + 3_600_000)), now)).toBe(false);
  });

  // The answer is built in the runner's own zone, as is the midnight it is compared with, so the
  // case doesn't need a machine set to Madrid.
  it("takes the calendar date in universal time: just after local midnight in Madrid it is not offered yet", () => {
    // 22:30 UTC on 14 May is 00:30 on 15 May in Madrid; the universal-time date is still the 14th, so an answer
    // given at 08:00 local on the 14th still counts as today's.
    expect(checkQuestionnaireDate(testPatient(new Date(2025, 4, 14, 8, 0)), new Date("2025-05-14T22:30:00Z"))).toBe(false);
  });
});
