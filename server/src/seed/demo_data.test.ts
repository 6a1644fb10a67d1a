/*
 * Builds the demo data for fixed moments and checks the resulting documents in memory, with no
 * database. The first group builds one set and checks it against a table of member kinds, then
 * follows ids between collections, media addresses, ownership and a round trip through Extended
 * JSON. The second group builds fresh sets for different values of `now` and checks what depends
 * on the calendar: the week's plan, the month of answers and the stability of ids. Both rest on
 * small local-day helpers that are written here rather than imported from the seed code, so an
 * error in its day arithmetic is not repeated in the expectations.
 */
import { EJSON, ObjectId, type Document } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEDIA_PATHS, manifestUrlOf } from "@vaku/protocol/routes.ts";
import { isMusicTrack, musicMoods } from "../media/catalogue.ts";
import { buildDemoData, type DemoData } from "./demo_data.ts";

// The demo's days are local days; they are checked in a zone with a clock change.
const previousTz = process.env.TZ;
// Runs before the tests of both groups but after the `describe` bodies, which Vitest executes
// while it collects tests. Dates made inside an `it` callback therefore see this zone.
beforeAll(() => {
  process.env.TZ = "Europe/Madrid";
});
afterAll(() => {
  process.env.TZ = previousTz;
});

/**
 * Names for the value checks below. The plural kinds are arrays, and an empty array satisfies them
 * because `every` holds on no elements; that is how an on-demand regimen with no `daily_doses`
 * passes.
 */
type Kind = "id" | "text" | "int" | "number" | "bool" | "date" | "texts" | "ints";

/**
 * Typed as a record over `Kind`, so adding a kind without its check does not compile.
 */
const isKind: Record<Kind, (v: unknown) => boolean> = {
  id: (v) => v instanceof ObjectId,
  text: (v) => typeof v === "string",
  int: (v) => Number.isInteger(v),
  // `typeof NaN` is also "number", hence the extra finite test, which rejects infinities too.
  number: (v) => typeof v === "number" && Number.isFinite(v),
  bool: (v) => typeof v === "boolean",
  // An invalid `Date` is still an instance of `Date`; only its NaN time gives it away.
  date: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  texts: (v) => Array.isArray(v) && v.every((e) => typeof e === "string"),
  ints: (v) => Array.isArray(v) && v.every((e) => Number.isInteger(e)),
};

/**
 * The questionnaire and measurement collections share one shape and differ only in whether `value`
 * must be whole: a weight of 71.5 passes as "number" and fails as "int".
 */
const measure = (value: Kind): Record<string, Kind> => ({ _id: "id", owner_id: "text", type: "text", value, date: "date", organization: "text" });

/** The members the app reads from each collection and the kind it requires of them. */
const required: Record<string, Record<string, Kind>> = {
  Patients: { _id: "id", organization: "text", name: "text", lastname: "text", tension_tracking: "bool", weight_tracking: "bool", glucose_tracking: "bool", sleep_tracking: "bool", offices_ids: "texts" },
  Exercises: { _id: "id", nameEN: "text", nameES: "text", descriptionEN: "text", descriptionES: "text", videoUrl: "text", videoId: "text", thumbnailUrl: "text", duration: "int", intensity: "text", equipment: "texts", difficulty: "texts", AnatomicParts: "texts", Objectives: "texts" },
  Equipment: { _id: "id", nameEN: "text", nameES: "text", thumbnailURL: "text" },
  Sessions: { _id: "id", nameEN: "text", nameES: "text", intensity: "text" },
  Tips: { _id: "id", title: "text", descriptionEN: "text", descriptionES: "text" },
  Music: { _id: "id", track_name: "int", music_key: "text", track_url: "text", duration: "int", categories: "texts" },
  AssignedExerciseSessions: { _id: "id", completed: "bool", date: "date", exercises: "texts", intensity: "text", nameEN: "text", nameES: "text", organization: "text", owner_id: "text", skipped_exercises: "texts", therapy_id: "text" },
  AssignedSessions: { _id: "id", owner_id: "text", completed: "bool", session_id: "text", skipped_exercises: "texts", date: "date", organization: "text" },
  AssignedMedications: { _id: "id", date: "date", dose: "text", organization: "text", patient: "text", regimen: "text" },
  MedicationRegimens: { _id: "id", owner_id: "text", organization_id: "text", name: "text", administration: "text", amount: "text", frequency: "text", unit: "text", completed: "bool", start_date: "date", end_date: "date", days_with_doses: "ints", daily_doses: "texts" },
  UserGeneralVazavi: measure("int"),
  UserPreExercisePain: measure("int"),
  UserPostExercisePain: measure("int"),
  UserPerceptionOfEffort: measure("int"),
  UserGlucose: measure("int"),
  UserQualitySleep: measure("int"),
  UserWeight: measure("number"),
  UserSystolicTension: measure("number"),
  UserDiastolicTension: measure("number"),
};

/**
 * References between documents are stored as hex texts, so ids are compared in that form. The cast
 * checks nothing: a value without `toHexString` throws here.
 */
const hex = (id: unknown) => (id as ObjectId).toHexString();
const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Counts calendar days instead of adding 24 hours, so days of 23 or 25 hours at a clock change
 * don't shift the result. The time of day is dropped, and a day number outside the month rolls
 * over: 1 March with n = -1 asks for day 0, which is the last day of February.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const sameLocalDay = (a: Date, b: Date) => localMidnight(a).getTime() === localMidnight(b).getTime();
/**
 * `getDay` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday. Wednesday 26
 * March is 3, (3 + 6) % 7 = 2, back to the 24th; a Sunday is 0, which gives 6 and stays in the
 * week that began before it.
 */
const mondayOf = (d: Date) => addDays(d, -((d.getDay() + 6) % 7));

describe("the demo documents", () => {
  // One set shared by the whole group; its tests only read it, so their order does not matter.
  const data: DemoData = buildDemoData(new Date(2025, 2, 26, 15, 30));
  // A collection name that is absent gives an empty list, on which loops and `every` pass without
  // checking anything. The length check in the first test is what makes a missing collection from
  // `required` fail.
  const docs = (name: string) => data.collections[name] ?? [];
  // Holds hex texts because a `Set` compares objects by identity, and two equal `ObjectId`
  // instances would not match.
  const ids = (name: string) => new Set(docs(name).map((d) => hex(d._id)));

  it("carry every member the app reads, with its kind", () => {
    for (const [collection, members] of Object.entries(required)) {
      expect(docs(collection).length, collection).toBeGreaterThan(0);
      for (const doc of docs(collection)) {
        for (const [member, kind] of Object.entries(members)) {
          // The message names the collection, member, document and value, since the bare assertion
          // would only report that false is not true.
          expect(isKind[kind](doc[member]), `${collection}.${member} of ${hex(doc._id)}: ${String(doc[member])}`).toBe(true);
        }
      }
    }
  });

  it("store amounts as decimal integer texts, mood names in capitals and measures in their ranges", () => {
    // Digits only, from start to end: "400" passes, while "2.5", "400 mg" and an empty text fail.
    expect(docs("MedicationRegimens").every((r) => /^\d+$/.test(r.amount))).toBe(true);
    for (const type of ["UserGeneralVazavi", "UserPreExercisePain", "UserPostExercisePain", "UserPerceptionOfEffort", "UserQualitySleep"]) {
      // Both ends of the scale are allowed. Glucose, weight and tension are left out of this list,
      // so their values are checked for kind only.
      expect(docs(type).every((d) => d.value >= 0 && d.value <= 10), type).toBe(true);
    }
    // Sets ignore order and repeats, so several tips may share a title, but a fourth title or a
    // missing one fails.
    expect(new Set(docs("Tips").map((t) => t.title))).toEqual(new Set(["Exercises Tips", "Nutrition Tips", "General Vazavi Tips"]));
  });

  it("link only to documents that exist", () => {
    const exercises = ids("Exercises");
    const equipment = ids("Equipment");
    for (const e of docs("Exercises")) expect(e.equipment.every((id: string) => equipment.has(id))).toBe(true);
    for (const s of docs("AssignedExerciseSessions")) expect(s.exercises.every((id: string) => exercises.has(id))).toBe(true);
    // Catalogue sessions keep their list under `exercise_ids`, unlike the assigned ones above,
    // which use `exercises`.
    for (const s of docs("Sessions")) expect(s.exercise_ids.every((id: string) => exercises.has(id))).toBe(true);
    const sessions = ids("Sessions");
    expect(docs("AssignedSessions").every((a) => sessions.has(a.session_id))).toBe(true);
    const regimens = ids("MedicationRegimens");
    expect(docs("AssignedMedications").every((m) => regimens.has(m.regimen))).toBe(true);
  });

  it("point exercises at their clips: the watch address turns into the manifest the media host serves", () => {
    for (const e of docs("Exercises")) {
      // Ties two members of a document together: the address derived from `videoUrl` must be the
      // one that `videoId` gives. No base is passed to the shared set, so both sides are plain
      // paths.
      expect(manifestUrlOf(e.videoUrl)).toBe(MEDIA_PATHS.manifest(e.videoId));
      expect(e.thumbnailUrl).toBe(MEDIA_PATHS.thumbnail(e.videoId));
    }
    // The base ends in a slash on purpose. `buildDemoData` strips it, and the patterns below
    // accept exactly one slash before "videos" and "music".
    const absolute = buildDemoData(new Date(2025, 2, 26), { mediaBaseUrl: "http://127.0.0.1:8787/" });
    expect(absolute.collections.Exercises[0].videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/videos\/[a-z-]+\/watch$/);
    expect(absolute.collections.Music[0].track_url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/music\/[a-z-]+\.m4a$/);
  });

  it("give every mood tracks of several lengths under five minutes", () => {
    for (const t of docs("Music")) expect(isMusicTrack(t.music_key) && t.track_url === MEDIA_PATHS.track(t.music_key)).toBe(true);
    for (const mood of musicMoods) {
      // A track may belong to several moods, so it can count towards more than one of these lists.
      const tracks = docs("Music").filter((t) => t.categories.includes(mood));
      expect(tracks.length, mood).toBeGreaterThanOrEqual(2);
      // Counts distinct durations, so two tracks of equal length are not enough.
      expect(new Set(tracks.map((t) => t.duration)).size, mood).toBeGreaterThanOrEqual(2);
      // The shortest playlist is 5 minutes: every candidate must be shorter than 300 seconds.
      expect(tracks.every((t) => t.duration < 300), mood).toBe(true);
    }
  });

  it("hold one organization, a ready demo patient and at least five open invitations", () => {
    // Depends on order: `buildDemoData` puts the demo patient first in `Patients` and the
    // invitations after it.
    const [demo, ...others] = docs("Patients");
    expect(hex(demo._id)).toBe(data.demoPatientId);
    expect(demo.auth_id).toBe("");
    expect(demo.email).toBe(data.demoAccount.email);
    expect(demo.organization).toBe(data.organizationId);
    expect([demo.tension_tracking, demo.weight_tracking, demo.glucose_tracking, demo.sleep_tracking]).toEqual([true, true, true, true]);
    expect(docs("Organizations").map((o) => hex(o._id))).toEqual([data.organizationId]);

    expect(others.length).toBeGreaterThanOrEqual(5);
    // The invitation field accepts letters, digits, spaces and ' , . - ? !
    expect(others.every((p) => /^[-,0-9A-Za-z.!? ']+$/.test(p.invitation_code) && !("auth_id" in p) && p.organization === data.organizationId)).toBe(true);
    // The four flags are joined into one text, such as "true,false,true,true", because arrays in a
    // `Set` would all count as different.
    const flagSets = new Set(others.map((p) => [p.tension_tracking, p.weight_tracking, p.glucose_tracking, p.sleep_tracking].join()));
    expect(flagSets.size).toBeGreaterThanOrEqual(4);
  });

  it("put every patient document under the demo patient and the organization", () => {
    for (const [collection, members] of Object.entries(required)) {
      // Picks the patient's own collections by their entry in `required`; shared ones such as
      // `Exercises` and `Tips` name no owner and are passed over.
      if (!("owner_id" in members || "patient" in members)) continue;
      for (const doc of docs(collection)) {
        // Assigned medications name the patient in `patient` instead of `owner_id`, and regimens
        // use `organization_id` on the next line; `??` takes whichever is present.
        expect(doc.owner_id ?? doc.patient, collection).toBe(data.demoPatientId);
        expect(doc.organization ?? doc.organization_id, collection).toBe(data.organizationId);
      }
    }
  });

  it("survive Extended JSON, the form the import and the store use", () => {
    // The canonical form writes ids and dates with their types, so parsing gives back `ObjectId`
    // and `Date` objects where plain JSON would leave texts.
    const again = EJSON.parse(EJSON.stringify(data.collections, { relaxed: false }), { relaxed: false }) as Record<string, Document[]>;
    expect(hex(again.Patients[0]._id)).toBe(data.demoPatientId);
    expect(again.AssignedMedications[0].date).toBeInstanceOf(Date);
  });
});

describe("the demo week", () => {
  // A Wednesday; a Monday just after midnight; a Sunday late at night; the weeks of both clock changes.
  it.each([
    new Date(2025, 2, 26, 15, 30),
    new Date(2025, 2, 24, 0, 30),
    new Date(2025, 2, 30, 23, 30),
    new Date(2025, 9, 26, 12, 0),
    new Date(2025, 9, 22, 8, 0),
  ])("has tasks on every day of the week of %s", (now) => {
    const { collections } = buildDemoData(now);
    const monday = mondayOf(now);
    for (let i = 0; i < 7; i++) {
      const day = addDays(monday, i);
      const sessions = collections.AssignedExerciseSessions.filter((s) => sameLocalDay(s.date, day));
      const medications = collections.AssignedMedications.filter((m) => sameLocalDay(m.date, day));
      // On-demand regimens have no scheduled doses, so they can only be found by their period. The
      // start counts as inside and the end as outside, compared with the day's midnight.
      const onDemand = collections.MedicationRegimens.filter((r) => r.frequency === "On demand" && r.start_date <= day && r.end_date > day);
      expect(sessions.length + medications.length + onDemand.length, day.toDateString()).toBeGreaterThan(0);
      expect(onDemand.length, day.toDateString()).toBeGreaterThan(0);
      // One session every day, Sunday too, so that today always has one to open.
      expect(sessions.length, day.toDateString()).toBe(1);
      // Today is not past, whatever the hour of `now`: its midnight is not before itself.
      const past = day < localMidnight(now);
      // Only today and later days are pinned to not completed. A past day may be either, since the
      // plan leaves one missed.
      for (const s of sessions) if (!past) expect(s.completed).toBe(false);
      // Tests that the member exists, not its value: a missed dose in the past carries `taken:
      // false`, while a dose of today or later has no such member.
      for (const m of medications) expect("taken" in m).toBe(past);
    }
    const pastSessions = collections.AssignedExerciseSessions.filter((s) => s.date < localMidnight(now));
    // The plan misses the day two days before today, so with two or more past days at least one
    // other is completed. On Wednesday the 26th, Monday is missed and Tuesday is done.
    if (pastSessions.length >= 2) expect(pastSessions.some((s) => s.completed)).toBe(true);
    expect(collections.AssignedExerciseSessions.filter((s) => s.date >= monday).length).toBeGreaterThanOrEqual(5);
  });

  it("stores assigned sessions on the same day in UTC as in local time", () => {
    const { collections } = buildDemoData(new Date(2025, 2, 30, 23, 30));
    for (const a of collections.AssignedSessions) {
      // Built from the local getters, with 1 added because months count from 0, to match the date
      // part of the UTC text. In this zone noon is 11:00 or 10:00 UTC, on the same day, while a
      // local midnight would fall on the day before.
      const local = `${a.date.getFullYear()}-${String(a.date.getMonth() + 1).padStart(2, "0")}-${String(a.date.getDate()).padStart(2, "0")}`;
      expect(a.date.toISOString().slice(0, 10)).toBe(local);
    }
  });

  it("has a month of daily answers up to yesterday, and offers today's questionnaire", () => {
    const now = new Date(2025, 2, 30, 11, 0);
    const { collections } = buildDemoData(now);
    // Reduced to midnights so that the hour of an answer does not matter when days are counted and
    // compared.
    const days = collections.UserGeneralVazavi.map((d) => localMidnight(d.date).getTime());
    expect(new Set(days).size).toBe(30);
    // `addDays` drops the 11:00 of `now`, giving midnight of 29 March, which can equal one of the
    // midnights in `days`.
    expect(Math.max(...days)).toBe(addDays(now, -1).getTime());
    expect(collections.Patients[0].last_questionnaire_date < localMidnight(now)).toBe(true);
    // Pain eases over the month.
    const pain = collections.UserPreExercisePain.map((d) => d.value as number);
    // Compares the mean of the last seven answers with that of the first seven, which relies on
    // the documents running from oldest to newest. Averaging lets single days go up.
    expect(pain.slice(-7).reduce((a, b) => a + b) / 7).toBeLessThan(pain.slice(0, 7).reduce((a, b) => a + b) / 7);
  });

  it("keeps its ids when built again, so seeding twice replaces instead of adding", () => {
    const ids = (d: DemoData) => Object.values(d.collections).flat().map((doc) => hex(doc._id));
    const wednesday = ids(buildDemoData(new Date(2025, 2, 26, 9, 0)));
    const sunday = ids(buildDemoData(new Date(2025, 2, 30, 20, 0)));
    // Ids must be unique over all collections together, not just within each one.
    expect(new Set(wednesday).size).toBe(wednesday.length);
    // The same week seeded on another day addresses the same plan documents.
    const plan = (d: DemoData) => new Set([...d.collections.AssignedExerciseSessions, ...d.collections.AssignedMedications].map((doc) => hex(doc._id)));
    // Plan ids are made from the day they stand for, not from `now`, so the Sunday and the Monday
    // of one week give equal sets.
    expect(plan(buildDemoData(new Date(2025, 2, 30, 20, 0)))).toEqual(plan(buildDemoData(new Date(2025, 2, 24, 8, 0))));
    // Asks for more than half rather than all, which leaves room for documents whose ids follow
    // the day of seeding.
    expect(sunday.filter((id) => wednesday.includes(id)).length).toBeGreaterThan(wednesday.length / 2);
  });
});
