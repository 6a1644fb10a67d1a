/*
 * Checks how documents become models and entities: which members are required, which fall back to
 * defaults, and how enum texts and dates are mapped. Many tests spread a small valid document and
 * override one or a few members, so a failure points at the changed member. The current locale is
 * shared state that the language test changes, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ExerciseIntensity } from "../../core/enums/exercise_intensity.ts";
import { Intensity } from "../../core/enums/intensity.ts";
import { MedicationAdministration } from "../../core/enums/medication_administration.ts";
import { MedicationFrequency } from "../../core/enums/medication_frequency.ts";
import { MedicationUnit } from "../../core/enums/medication_unit.ts";
import { startOfDay } from "../../core/extensions/date.ts";
import { currentLocale } from "../../core/l10n/current_locale.ts";
import { AssignedSessionModel } from "./assigned_session_model.ts";
import { ExerciseModel } from "./exercise_model.ts";
import { parseIsoDate } from "./iso_date.ts";
import { GlucoseModel, SleepQualityModel, WeightModel } from "./measure_models.ts";
import { MedicationRegimenModel } from "./medication_regimen_model.ts";
import { PatientModel } from "./patient_model.ts";
import { PromTypes } from "./proms/prom_types.ts";
import { SessionModel } from "./session_model.ts";
import { TipModel } from "./tip_model.ts";

const patient = { _id: "65f0c0ffee0000000000000a", organization: "org-1" };
/**
 * No links, intensity or lists: these take defaults, so this is a complete exercise.
 */
const exercise = { _id: "e1", nameES: "Sentadilla", nameEN: "Squat", descriptionES: "Baja", descriptionEN: "Go down", duration: 30 };
const measure = { _id: "m1", owner_id: "p1", date: "2024-03-30T22:15:00.000Z", organization: "org-1" };
/**
 * The amount is text, as the model demands; labels and dose lists are left out so that tests can
 * check their defaults.
 */
const regimen = { _id: "r1", name: "Ibuprofeno", amount: "600", completed: false, start_date: "2024-03-01T00:00:00Z", end_date: "2024-03-31T00:00:00Z" };

afterEach(() => {
  currentLocale.value = "en";
});

describe("patient documents", () => {
  it("fills every default and makes the last health check today's local midnight", () => {
    const entity = PatientModel.fromJson(patient).asEntity();
    expect(entity).toMatchObject({ id: patient._id, authId: "", name: "", organization: "org-1", tensionTracking: false, lastQuestionnaireDate: undefined });
    expect(entity.lastVazaviCheck).toEqual(startOfDay(new Date()));
  });

  it.each([
    ["last_vazavi_check null", { last_vazavi_check: null }, "today"],
    ["last_vazavi_check unparseable", { last_vazavi_check: "yesterday" }, "today"],
    ["last_vazavi_check set", { last_vazavi_check: "2024-03-30T10:00:00.000Z" }, "2024-03-30T10:00:00.000Z"],
  ])("%s", (_case, member, expected) => {
    const check = PatientModel.fromJson({ ...patient, ...member }).asEntity().lastVazaviCheck;
    expect(check).toEqual(expected === "today" ? startOfDay(new Date()) : new Date(expected));
  });

  // Null is refused for the last questionnaire date, though the last health check takes its
  // default on null; the two dates follow different rules.
  it.each([
    ["a missing _id", { _id: undefined }],
    ["a missing organization", { organization: undefined }],
    ["a null last_questionnaire_date", { last_questionnaire_date: null }],
    ["a numeric name", { name: 7 }],
    ["a text tracking flag", { weight_tracking: "true" }],
    ["an offices list holding a number", { offices_ids: ["a", 2] }],
    ["an activity without timestamp", { activities: [{ session_id: null, session_name: null }] }],
  ])("cannot be read with %s", (_case, member) => {
    expect(() => PatientModel.fromJson({ ...patient, ...member })).toThrow();
  });

  it("reads an unparseable last questionnaire date as none and a good one as its date", () => {
    expect(PatientModel.fromJson({ ...patient, last_questionnaire_date: "soon" }).asEntity().lastQuestionnaireDate).toBeUndefined();
    expect(PatientModel.fromJson({ ...patient, last_questionnaire_date: "2024-03-30T08:00:00Z" }).asEntity().lastQuestionnaireDate).toEqual(new Date("2024-03-30T08:00:00Z"));
  });
});

describe("sessions, exercises and tips", () => {
  // Two texts can lead to the same member, "soft" and "low" or "intense" and "high"; unknown or
  // absent text gives soft.
  it.each([
    ["soft", Intensity.soft],
    ["low", Intensity.soft],
    ["medium", Intensity.medium],
    ["intense", Intensity.intense],
    ["high", Intensity.intense],
    ["extreme", Intensity.soft],
    [undefined, Intensity.soft],
  ])("session intensity %j maps to %o", (text, intensity) => {
    expect(SessionModel.fromJson({ _id: "s", nameES: "a", nameEN: "b", intensity: text }).intensity).toBe(intensity);
  });

  // Exercises use another scale: "intense" is unknown here and falls to low, although a session
  // maps it to its intense member.
  it.each([
    ["high", ExerciseIntensity.high],
    ["medium", ExerciseIntensity.medium],
    ["intense", ExerciseIntensity.low],
    [null, ExerciseIntensity.low],
  ])("exercise intensity %j maps to %o", (text, intensity) => {
    expect(ExerciseModel.fromJson({ ...exercise, intensity: text }).intensity).toBe(intensity);
  });

  it("converts a session with its exercises and equipment, in order, and names by language", () => {
    const session = SessionModel.fromJson({
      _id: "s1",
      nameES: "Rodilla",
      nameEN: "Knee",
      exercises: [exercise, { ...exercise, _id: "e2", nameEN: "Lunge", equipment: ["q1"] }],
      equipments: [{ _id: "q1", nameES: "Banda", nameEN: "Band" }],
    }).asEntity();
    expect(session.exerciseList.map((e) => e.id)).toEqual(["e1", "e2"]);
    expect(session.equipments[0].thumbnailURL).toBe("");
    expect(session.exerciseList[0].getName()).toBe("Squat");
    // The name is chosen when getName is called, so the same entity answers in Spanish after the
    // switch, without a new read.
    currentLocale.value = "es";
    expect(session.exerciseList[0].getName()).toBe("Sentadilla");
    expect(session.exerciseList[0].getDescription()).toBe("Baja");
    expect(session.equipments[0].getName()).toBe("Banda");
  });

  it("refuses an exercise with a fractional duration or without its description", () => {
    expect(() => ExerciseModel.fromJson({ ...exercise, duration: 30.5 })).toThrow();
    // The undefined override keeps the key present, so the kind check refuses it rather than the
    // check for a missing member.
    expect(() => ExerciseModel.fromJson({ ...exercise, descriptionEN: undefined })).toThrow();
    // The nested error must carry the outer member's name, so that a reader can tell where in the
    // session the bad exercise sits.
    expect(() => SessionModel.fromJson({ _id: "s", nameES: "a", nameEN: "b", exercises: [{ ...exercise, duration: "30" }] })).toThrow(/exercises/);
  });

  // Matching is case-sensitive, and unknown titles give an exercise tip. "constructor" is a name
  // that plain objects inherit, so a bare lookup in an object literal would find a function
  // instead of nothing.
  it.each([
    ["Exercises Tips", "exercise"],
    ["Nutrition Tips", "nutrition"],
    ["General Vazavi Tips", "generalVazavi"],
    ["nutrition tips", "exercise"],
    ["constructor", "exercise"],
  ])("a tip titled %j is a %s tip", (title, type) => {
    expect(TipModel.fromJson({ title, descriptionES: "es", descriptionEN: "en" }).asEntity().type).toBe(type);
  });
});

describe("measure documents", () => {
  it.each([
    [WeightModel, 72, 72],
    [WeightModel, 72.4, 72.4],
    [GlucoseModel, 95, 95],
    [SleepQualityModel, 7, 7],
  ])("read value %j", (Model, value, expected) => {
    expect(Model.fromJson({ ...measure, value }).asEntity()).toEqual(expect.objectContaining({ value: expected, date: new Date(measure.date) }));
  });

  // "2024-02-30" has the right form but rolls over to 1 March, so its day no longer equals 30;
  // "March 3, 2024" already fails the pattern.
  it.each([
    ["a glucose value with a fraction", GlucoseModel, { value: 95.5 }],
    ["a sleep value given as text", SleepQualityModel, { value: "7" }],
    ["a weight without owner", WeightModel, { value: 70, owner_id: undefined }],
    ["a weight with a bad date", WeightModel, { value: 70, date: "2024-02-30T10:00:00Z" }],
    ["a weight with a date that is no ISO text", WeightModel, { value: 70, date: "March 3, 2024" }],
  ])("cannot read %s", (_case, Model, member) => {
    expect(() => Model.fromJson({ ...measure, ...member })).toThrow();
  });

  // The document's own "type" is never read, so "glucose" cannot change a weight.
  it("sets the item type by class", () => {
    expect(WeightModel.fromJson({ ...measure, value: 70, type: "glucose" }).type).toBe(PromTypes.weight);
  });
});

describe("assigned sessions and medication regimens", () => {
  it("requires the joined session and keeps only the date", () => {
    const json = { _id: "a1", owner_id: "p1", session_id: "s1", skipped_exercises: [], completed: true, date: "2024-03-30T09:00:00Z" };
    expect(() => AssignedSessionModel.fromJson(json)).toThrow(/Session/);
    const entity = AssignedSessionModel.fromJson({ ...json, Session: { _id: "s1", nameES: "a", nameEN: "b" } }).asEntity();
    // toEqual ignores the class, so a plain object can stand for the entity, yet an extra defined
    // field would fail.
    expect(entity).toEqual({ date: new Date("2024-03-30T09:00:00Z") });
  });

  it("maps units, administrations and frequencies, with their defaults", () => {
    const read = MedicationRegimenModel.fromJson({ ...regimen, unit: "ml", administration: "Cream", frequency: "Periodically", days_with_doses: [1, 3] });
    expect([read.amount, read.unit, read.administration, read.frequency, read.daysWithDoses]).toEqual([600, MedicationUnit.ml, MedicationAdministration.cream, MedicationFrequency.periodically, [1, 3]]);
    // "tablets" is no known unit and gives mg; the absent frequency gives on demand and the absent
    // doses an empty list.
    const defaults = MedicationRegimenModel.fromJson({ ...regimen, unit: "tablets", administration: "pill" });
    expect([defaults.unit, defaults.administration, defaults.frequency, defaults.dailyDoses]).toEqual([MedicationUnit.mg, MedicationAdministration.pill, MedicationFrequency.onDemand, []]);
  });

  // parseInt alone would accept "1.5" as 1, "12mg" as 12, "0x10" as 0 and " 5" as 5, and turn the
  // empty text into NaN.
  it.each(["1.5", "", "12mg", "0x10", " 5"])("cannot read the amount %j", (amount) => {
    expect(() => MedicationRegimenModel.fromJson({ ...regimen, amount })).toThrow();
  });
});

describe("strict date parsing", () => {
  // An offset is subtracted: 23:15 at +01:00 is 22:15 UTC. Digits past milliseconds are cut, so
  // .123456 gives 123. Texts without a zone are compared with local Dates, so the expectation
  // follows the zone of the machine running the tests.
  it.each([
    ["2024-03-30T22:15:00.000Z", Date.UTC(2024, 2, 30, 22, 15)],
    ["2024-03-30T23:15:00+01:00", Date.UTC(2024, 2, 30, 22, 15)],
    ["2024-03-30T22:15:00.123456Z", Date.UTC(2024, 2, 30, 22, 15, 0, 123)],
    ["2024-03-30", new Date(2024, 2, 30).getTime()],
    ["2024-03-31T02:30:00", new Date(2024, 2, 31, 2, 30).getTime()],
  ])("%s", (text, millis) => {
    expect(parseIsoDate(text).getTime()).toBe(millis);
  });

  // Month 13, 29 February 2023 and hour 24 match the pattern but fail the range checks; the last
  // two texts fail the pattern itself.
  it.each(["2024-13-01", "2023-02-29", "2024-03-30T24:00:00Z", "30/03/2024", "2024-03-30T10:00:00 GMT"])("refuses %s", (text) => {
    expect(() => parseIsoDate(text)).toThrow();
  });
});
