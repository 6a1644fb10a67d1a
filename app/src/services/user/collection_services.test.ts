/*
 * Runs the collection services against an in-memory device database, so that queries, live results
 * and write transactions are exercised for real instead of mocked. Each test gets a new database
 * and a new `AppServices` with the same patient signed in, builds the services it needs, writes
 * through them or directly through the database, then reads the result back. The services
 * subscribe while they are constructed, which is why the patient has to be set first. Most of the
 * data sits on the edges of a range, to pin down which bounds are inclusive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssignedExerciseSessions } from "../../data/models/schemas/assigned_exercise_sessions.ts";
import { MedicationRegimens } from "../../data/models/schemas/medication_regimens.ts";
import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import { UserSteps } from "../../data/models/schemas/user_steps.ts";
import { UserCaloriesVazaviModel } from "../../data/models/user_calories_vazavi_model.ts";
import { UserStepsVazaviModel } from "../../data/models/user_steps_vazavi_model.ts";
import { UserWorkoutVazaviModel } from "../../data/models/user_workout_vazavi_model.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import type { SyncedType } from "../device_db/object_schema.ts";
import { newObjectId } from "../device_db/object_id.ts";
import { openMemoryDatabase } from "../device_db/testing/memory_database.ts";
import { dayWindow } from "./collection_service.ts";
import { MusicMongoTrackService } from "./music_mongo_track_service.ts";
import { UserAssignedExerciseSessionsService } from "./user_assigned_exercise_sessions_service.ts";
import { UserCaloriesService } from "./user_calories_service.ts";
import { UserMedicationRegimensService } from "./user_medication_regimens_service.ts";
import { UserStepsService } from "./user_steps_service.ts";
import { UserWorkoutsService } from "./user_workouts_service.ts";

const PATIENT_ID = "65f0000000000000000000aa";
/**
 * Shared by all tests and not changed by them; the services copy its id and "org-1" into what they
 * store, and the expectations look for both.
 */
const patient = new PatientEntity(PATIENT_ID, "auth", "Ana", "org-1", "Ruiz", "ana@example.com", "", false, false, false, false, new Date(), undefined);

/** A stored-only object (one the clinic makes), built without the type's constructor. */
function make<T extends object>(type: SyncedType<T>, fields: Partial<T>): T {
  // `fields` is spread after the generated id, so a caller can pass an id of its own. The
  // prototype makes the object an instance of `type` although no constructor ran.
  return Object.assign(Object.create(type.prototype) as T, { id: newObjectId(), ...fields });
}

const at = (iso: string) => new Date(iso);
/**
 * Resolves with the first delivery and then stops listening. The stop waits for a microtask
 * because a listener called during `addListener` would run before `stop` is assigned, and reading
 * it there would throw.
 */
const first = <T>(results: { addListener(l: (objects: T[]) => void): () => void }) =>
  new Promise<T[]>((resolve) => {
    const stop = results.addListener((objects) => {
      queueMicrotask(() => stop());
      resolve(objects);
    });
  });

let database: DeviceDatabase;
let appServices: AppServices;

// The patient is set before a test constructs any service, since the constructors of the patient's
// own collections throw without one. A new `AppServices` each time also keeps the test that signs
// the patient out from affecting the next.
beforeEach(async () => {
  database = await openMemoryDatabase();
  appServices = new AppServices();
  appServices.patient = patient;
});
afterEach(() => database.close());

describe("steps, calories and workouts", () => {
  // The bounds and the records are given in UTC, so these range tests give the same result in
  // every time zone.
  const from = at("2025-05-01T00:00:00Z");
  const to = at("2025-05-02T00:00:00Z");
  const steps = (start: string, end: string) => new UserStepsVazaviModel(10, at(start), at(end));
  const energy = (start: string, end: string) => new UserCaloriesVazaviModel(10, at(start), at(end), "watch");

  it("lists intervals that end exactly at `to` for steps and calories, but not such workouts", async () => {
    const stepsService = new UserStepsService(database, appServices);
    const caloriesService = new UserCaloriesService(database, appServices);
    const workoutsService = new UserWorkoutsService(database, appServices);
    // The first interval lies well inside the range; the second ends exactly at `to`, which is
    // where the inclusive and the strict comparison differ.
    const bounds: [string, string][] = [["2025-05-01T10:00:00Z", "2025-05-01T11:00:00Z"], ["2025-05-01T23:00:00Z", "2025-05-02T00:00:00Z"]];
    await stepsService.addMultiple(bounds.map(([start, end]) => steps(start, end)));
    await caloriesService.addMultiple(bounds.map(([start, end]) => energy(start, end)));
    await workoutsService.addMultiple(bounds.map(([start, end]) => new UserWorkoutVazaviModel(at(start), at(end), 120.5, 3000, "watch")));

    expect(await stepsService.getUserSteps(from, to).toArray()).toHaveLength(2);
    expect(await caloriesService.getUserCalories(from, to).toArray()).toHaveLength(2);
    const listed = await workoutsService.getUserWorkouts(from, to).toArray();
    // Only the workout ending at 11:00 is left: the one ending at midnight fails `endDate < to`.
    // Its 3600 seconds are the hour from 10:00 to 11:00.
    expect(listed.map((workout) => workout.endDate)).toEqual([at("2025-05-01T11:00:00Z")]);
    expect(listed[0]).toMatchObject({ ownerId: PATIENT_ID, organizationId: "org-1", intensity: 0, durationSeconds: 3600, source: "watch" });
  });

  it("does not import again an interval already stored with as many steps, and takes one that counts more", async () => {
    const stepsService = new UserStepsService(database, appServices);
    // The same interval each time, so the derived id is the same too: the count is not part of the
    // id, and the imports compete for one stored record.
    const hourOf = (value: number) => new UserStepsVazaviModel(value, at("2025-05-01T10:00:00Z"), at("2025-05-01T11:00:00Z"));
    await stepsService.addMultiple([hourOf(500)]);
    // The spy starts after the first import, so that the write which stores 500 is not counted.
    const writes = vi.spyOn(database, "write");
    await stepsService.addMultiple([hourOf(500)]);
    await stepsService.addMultiple([hourOf(400)]);
    // Against a stored 500, neither 500 < 500 nor 500 < 400 holds, so no record is left to store
    // and an empty list opens no transaction.
    expect(writes).not.toHaveBeenCalled();
    await stepsService.addMultiple([hourOf(640)]);
    // One record with 640, not two: the larger count replaced the stored one under the same id.
    expect((await stepsService.getUserSteps(from, to).toArray()).map((record) => record.value)).toEqual([640]);
  });

  it("stores the fixed values and the patient of each record", async () => {
    const stepsService = new UserStepsService(database, appServices);
    const caloriesService = new UserCaloriesService(database, appServices);
    await stepsService.addMultiple([steps("2025-05-01T10:00:00Z", "2025-05-01T11:00:00Z")]);
    await caloriesService.addMultiple([energy("2025-05-01T10:00:00Z", "2025-05-01T11:00:00Z")]);
    // The steps model is given no source, so the stored one is a fixed value; the calories below
    // keep the source they were built with.
    expect((await stepsService.getUserSteps(from, to).toArray())[0]).toMatchObject({ type: "steps", source: "Vazavi", ownerId: PATIENT_ID, organizationId: "org-1" });
    expect((await caloriesService.getUserCalories(from, to).toArray())[0]).toMatchObject({ type: "calories", source: "watch" });
  });

  it("makes the objects of one addMultiple visible together to a live query", async () => {
    const stepsService = new UserStepsService(database, appServices);
    const seen: number[] = [];
    const stop = stepsService.getUserSteps(from, to).addListener((objects) => seen.push(objects.length));
    // The hour is padded to two digits because the ISO format needs it: 7 becomes "T07".
    const hour = (h: number) => `2025-05-01T${String(h).padStart(2, "0")}`;
    await stepsService.addMultiple(Array.from({ length: 24 }, (_, h) => steps(`${hour(h)}:00:00Z`, `${hour(h)}:59:59Z`)));
    // Deliveries arrive asynchronously, so the test waits for the full count before it stops
    // listening.
    await expect.poll(() => seen.at(-1)).toBe(24);
    stop();
    // A count in between, such as 7, would mean that the listener saw part of the transaction. 0
    // is allowed because the query may deliver before the import is stored.
    expect(seen.every((count) => count === 0 || count === 24)).toBe(true);
  });

  it("fails without a signed-in patient and writes nothing", async () => {
    const stepsService = new UserStepsService(database, appServices);
    // Signed out only after the service exists, as its constructor needs the patient too. The
    // patient is looked up again on each call, so the change takes effect at once.
    appServices.patient = undefined;
    await expect(stepsService.addMultiple([steps("2025-05-01T10:00:00Z", "2025-05-01T11:00:00Z")])).rejects.toThrow(/No patient/);
    // The query method is not async, so it throws directly, whereas `addMultiple` above returns a
    // rejected promise.
    expect(() => stepsService.getUserSteps(from, to)).toThrow(/No patient/);
    // Read from the database itself, because the service's own query would throw here.
    expect(await database.objects(UserSteps).toArray()).toEqual([]);
  });
});

describe("day window", () => {
  it("starts at local midnight and lasts exactly 86,400 seconds, also on the day the clocks change", () => {
    // In Europe/Madrid the clocks go forward on 30 March 2025: that day has 23 hours.
    const [start, end] = dayWindow(new Date(2025, 2, 30, 15, 45));
    expect(start).toEqual(new Date(2025, 2, 30, 0, 0, 0, 0));
    expect(end.getTime() - start.getTime()).toBe(86_400_000);
    // True only where the local time zone changes its offset during that day; elsewhere, as in
    // UTC, the last check is skipped and the length alone is tested.
    const clocksChange = new Date(2025, 2, 30).getTimezoneOffset() !== new Date(2025, 2, 31).getTimezoneOffset();
    // The day has 23 hours, so 24 hours after its midnight is 01:00 on the 31st, not midnight.
    if (clocksChange) expect(end).toEqual(new Date(2025, 2, 31, 1, 0, 0, 0));
  });

  it("lists the sessions that fall inside the window", async () => {
    const service = new UserAssignedExerciseSessionsService(database, appServices);
    const [start, end] = dayWindow(new Date(2025, 2, 30, 12));
    const session = (date: Date, nameEN: string) =>
      make(AssignedExerciseSessions, {
        completed: false,
        date,
        exercises: [],
        intensity: "low",
        nameEN,
        nameES: nameEN,
        organization: "org-1",
        ownerId: PATIENT_ID,
        skippedExercises: [],
      });
    // One session on each side of both bounds: the start belongs to the window and the end does
    // not, so a session exactly at `end` is left to a later window.
    await database.write((transaction) =>
      transaction.createMany(AssignedExerciseSessions, [
        session(start, "at midnight"),
        session(new Date(end.getTime() - 1), "last millisecond"),
        session(end, "next window"),
        session(new Date(start.getTime() - 1), "day before"),
      ]),
    );
    // Asked for at 20:00 while the window above was computed from noon: only the year, month and
    // day count, so both give the same window.
    const listed = await service.getUserAssignedExerciseSessions(new Date(2025, 2, 30, 20)).toArray();
    // Sorted by name because the query asks for no order.
    expect(listed.map((s) => s.nameEN).sort()).toEqual(["at midnight", "last millisecond"]);
  });
});

describe("toggleDone", () => {
  it("sets completed and appends the skipped exercises again on every call", async () => {
    const service = new UserAssignedExerciseSessionsService(database, appServices);
    const session = make(AssignedExerciseSessions, {
      completed: true,
      date: new Date(),
      exercises: ["a", "b", "c"],
      intensity: "low",
      nameEN: "Knee",
      nameES: "Rodilla",
      organization: "org-1",
      ownerId: PATIENT_ID,
      skippedExercises: ["a"],
    });
    await database.write((transaction) => transaction.create(AssignedExerciseSessions, session));
    // `toggleDone` takes the id as hexadecimal text and parses it back into an object id.
    const id = session.id.toHexString();
    await service.toggleDone(id, ["b"]);
    await service.toggleDone(id, ["b", "c"]);
    await service.toggleDone(id, []);
    const stored = await database.objectForPrimaryKey(AssignedExerciseSessions, session.id);
    // Starting from ["a"], the calls append ["b"], then ["b", "c"], then nothing. The second "b"
    // stays, as the list is appended to without removing duplicates.
    expect(stored).toMatchObject({ completed: true, skippedExercises: ["a", "b", "b", "c"] });
  });

  it("leaves everything alone for an id that names no session, and refuses an id that is not one", async () => {
    const service = new UserAssignedExerciseSessionsService(database, appServices);
    // A well-formed id with no object behind it: the lookup finds nothing, the transaction sets
    // nothing, and the call still resolves.
    await expect(service.toggleDone(newObjectId().toHexString(), ["x"])).resolves.toBeUndefined();
    expect(await database.objects(AssignedExerciseSessions).toArray()).toEqual([]);
    // The text is parsed before the lookup and the write, so the call rejects without touching the
    // database.
    await expect(service.toggleDone("not-an-id", [])).rejects.toThrow(/not an object id/);
  });
});

describe("regimens", () => {
  it("lists on-demand regimens in effect and sets the doses to the given total", async () => {
    const service = new UserMedicationRegimensService(database, appServices);
    const regimen = (frequency: string, startDate: string, endDate: string) =>
      make(MedicationRegimens, {
        ownerId: PATIENT_ID,
        organizationId: "org-1",
        name: frequency,
        administration: "oral",
        amount: "1",
        frequency,
        unit: "pill",
        startDate: at(startDate),
        endDate: at(endDate),
      });
    await database.write((transaction) =>
      transaction.createMany(MedicationRegimens, [
        regimen("On demand", "2025-05-01T00:00:00Z", "2025-05-10T00:00:00Z"),
        regimen("Daily", "2025-05-01T00:00:00Z", "2025-05-10T00:00:00Z"),
        regimen("On demand", "2025-05-05T00:00:00Z", "2025-05-10T00:00:00Z"),
      ]),
    );
    const [onDemand, ...others] = await service.getUserMedicationRegimensDemand(at("2025-05-05T00:00:00Z")).toArray();
    // On 5 May two regimens match: the first, and the third, which starts at that very moment.
    // "Daily" is in effect as well but has another frequency.
    expect(others).toHaveLength(1);
    // The end is exclusive: at the moment of `endDate` a regimen is no longer listed.
    expect(await service.getUserMedicationRegimensDemand(at("2025-05-10T00:00:00Z")).toArray()).toEqual([]);
    await service.addDosesTaken(2, onDemand);
    // The argument is the new total, not an increment, so the repeated call leaves 2 rather than
    // 4, even with the object read before the first call.
    await service.addDosesTaken(2, onDemand);
    expect((await database.objectForPrimaryKey(MedicationRegimens, onDemand.id))?.dosesTaken).toBe(2);
  });

  it("counts a total set by the patient in the device's own entry, over a total stored before counting and what other devices counted", async () => {
    const service = new UserMedicationRegimensService(database, appServices);
    const stored = make(MedicationRegimens, {
      ownerId: PATIENT_ID,
      organizationId: "org-1",
      name: "Ibuprofen",
      administration: "oral",
      amount: "1",
      frequency: "On demand",
      unit: "pill",
      startDate: at("2025-05-01T00:00:00Z"),
      endDate: at("2025-05-10T00:00:00Z"),
      dosesTaken: 3,
    });
    await database.write((transaction) => transaction.create(MedicationRegimens, stored));
    await service.addDosesTaken(5, stored);
    const counted = await database.objectForPrimaryKey(MedicationRegimens, stored.id);
    // The 3 doses stored earlier become the `base` entry, and this device's entry takes the rest:
    // 5 - 3 = 2.
    expect({ total: counted?.dosesTaken, counts: counted?.doseCounts }).toEqual({ total: 5, counts: { base: 3, [database.node]: 2 } });
    // Another device's count arrives; lowering the total takes it from this device's entry only.
    await database.write((transaction) => transaction.set(counted!, "doseCounts", { ...counted!.doseCounts, other: 4 }));
    // Read again so that the object passed in holds the other device's count. The entries now add
    // up to 3 + 2 + 4 = 9; for a total of 6 this device's entry becomes 6 - 3 - 4 = -1, so an
    // entry can be negative.
    await service.addDosesTaken(6, (await database.objectForPrimaryKey(MedicationRegimens, stored.id))!);
    const lowered = await database.objectForPrimaryKey(MedicationRegimens, stored.id);
    expect({ total: lowered?.dosesTaken, counts: lowered?.doseCounts }).toEqual({ total: 6, counts: { base: 3, [database.node]: -1, other: 4 } });
  });
});

describe("music catalogue", () => {
  it("matches the category in upper case and only tracks shorter than the maximum", async () => {
    const service = new MusicMongoTrackService(database);
    const track = (trackName: number, duration: number, categories: string[]) =>
      make(MusicMongoTrack, { trackName, musicKey: "C", trackUrl: `/music/${trackName}.m4a`, duration, categories });
    // Only track 1 fits: 300 is not below 300, track 3 has its category stored in lower case while
    // the query looks for "RELAX", and track 4 is in another category.
    await database.write((transaction) =>
      transaction.createMany(MusicMongoTrack, [track(1, 299, ["RELAX"]), track(2, 300, ["RELAX"]), track(3, 100, ["relax"]), track(4, 100, ["FOCUS"])]),
    );
    const listed = await service.getMusicMongoTracksFiltered("Relax", 300);
    expect(listed.map((t) => t.trackName)).toEqual([1]);
  });
});

describe("live results", () => {
  it("deliver the current objects at once and again after each change", async () => {
    const service = new UserAssignedExerciseSessionsService(database, appServices);
    const deliveries: boolean[][] = [];
    // One moment serves for the session and both queries, so they share a day window even if the
    // test runs across midnight.
    const today = new Date();
    const stop = service.getUserAssignedExerciseSessions(today).addListener((objects) => deliveries.push(objects.map((s) => s.completed)));
    // Waits for the initial, empty delivery before writing; otherwise the first delivery could
    // already contain the session.
    await expect.poll(() => deliveries.length).toBe(1);
    expect(deliveries[0]).toEqual([]);
    const session = make(AssignedExerciseSessions, {
      completed: false,
      date: today,
      exercises: [],
      intensity: "low",
      nameEN: "Hip",
      nameES: "Cadera",
      organization: "org-1",
      ownerId: PATIENT_ID,
      skippedExercises: [],
    });
    await database.write((transaction) => transaction.create(AssignedExerciseSessions, session));
    await service.toggleDone(session.id.toHexString(), []);
    // Only the latest delivery is compared, so it does not matter whether the state between the
    // two writes was delivered separately.
    await expect.poll(() => deliveries.at(-1)).toEqual([true]);
    stop();
    expect(await first(service.getUserAssignedExerciseSessions(today))).toHaveLength(1);
  });
});
