/*
 * Checks the health import from the reading of the health store to the saved records. `importer`
 * joins the real repository, data source and manager to a testing health store and records what is
 * saved, in which order, and what is logged. The first group follows a whole run with its refusals
 * and failures, the second sends the saves into an in-memory device database, and the third looks
 * at the hourly step buckets alone. The clock is fixed at `NOW`, so the windows can be compared to
 * the millisecond.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../core/errors/server_failure.ts";
import { Result } from "../../core/utils/result.ts";
import { VazaviManager } from "../../core/vazavi/vazavi_manager.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { HealthDataPoint, HealthDataType } from "../../platform/health_store/health_store.ts";
import { TestingHealthStore } from "../../platform/health_store/testing_health_store.ts";
import { VazaviDataSourceImpl } from "../datasources/vazavi/vazavi_data_source_impl.ts";
import type { UserCaloriesVazaviModel } from "../models/user_calories_vazavi_model.ts";
import type { UserStepsVazaviModel } from "../models/user_steps_vazavi_model.ts";
import type { UserWorkoutVazaviModel } from "../models/user_workout_vazavi_model.ts";
import { UserVazaviRepositoryImpl, type VazaviImportDependencies } from "./user_vazavi_repository_impl.ts";
import { UserCalories } from "../models/schemas/user_calories.ts";
import { UserSteps } from "../models/schemas/user_steps.ts";
import { UserWorkout } from "../models/schemas/user_workout.ts";
import { AppServices } from "../../services/app_services.ts";
import { openMemoryDatabase } from "../../services/device_db/testing/memory_database.ts";
import { UserCaloriesService } from "../../services/user/user_calories_service.ts";
import { UserStepsService } from "../../services/user/user_steps_service.ts";
import { UserWorkoutsService } from "../../services/user/user_workouts_service.ts";

const H = 3_600_000;
/**
 * This is 24 elapsed hours, not a calendar day: counted back over a clock change, it lands on
 * another time of day.
 */
const DAY = 24 * H;
// Ten days before this moment lies the spring clock change of Europe/Madrid (30 March 2025).
const NOW = new Date(2025, 3, 5, 12, 30, 0);
/**
 * Built from calendar parts, so it has the same clock time as `NOW`. In Europe/Madrid the two lie
 * 239 hours apart and not 240, because the spring change takes one hour out.
 */
const TEN_DAYS_AGO = new Date(2025, 2, 26, 12, 30, 0);

const patientChecked = (lastVazaviCheck: Date) =>
  new PatientEntity("65f0c0ffee0000000000abcd", "user-1", "Ana", "org-1", "Ruiz", "ana@example.com", "", false, false, false, false, lastVazaviCheck, undefined);

const at = (ms: number) => new Date(ms);
/**
 * `extra` is spread last, so a test can replace the defaults, such as the source "phone" or the
 * absent workout summary.
 */
const pointOf = (type: HealthDataType, startMs: number, endMs: number, value: number | null, extra: Partial<HealthDataPoint> = {}): HealthDataPoint => ({
  type,
  start: at(startMs),
  end: at(endMs),
  value,
  sourceId: "phone",
  workoutSummary: null,
  ...extra,
});

/**
 * Each outer list has one entry per successful save call, and the inner list holds that call's
 * records, so a test sees both how often and what was saved. `lastCheckUpdates` counts attempts,
 * failed ones included, while `lastCheck` is set only by a successful one.
 */
interface Saved {
  workouts: UserWorkoutVazaviModel[][];
  steps: UserStepsVazaviModel[][];
  calories: UserCaloriesVazaviModel[][];
  lastCheckUpdates: number;
  lastCheck?: Date;
}

/**
 * Builds one import with its recorders. The returned `deps` is the object the repository was
 * given, so a test can still replace one of its functions before it starts a run.
 */
function importer(options: { enabled?: boolean; patient?: PatientEntity | undefined; failSteps?: boolean; failWorkouts?: boolean; failLastCheck?: boolean } = {}) {
  const health = new TestingHealthStore().grantAll();
  const lines: string[] = [];
  const saved: Saved = { workouts: [], steps: [], calories: [], lastCheckUpdates: 0 };
  const order: string[] = [];
  const save =
    <T>(into: T[][], name: string, fail = false) =>
    async (records: T[]) => {
      // The name is noted before the failure is answered, so `order` lists the saves that were
      // tried, not only those that succeeded.
      order.push(name);
      if (fail) return Result.failure<boolean>(new ServerFailure());
      into.push(records);
      return Result.value(true);
    };
  const deps: VazaviImportDependencies = {
    // The `in` test separates a patient given as undefined, meaning nobody is signed in, from an
    // option left out, which gets the usual patient. A `??` would treat both alike.
    patient: () => ("patient" in options ? options.patient : patientChecked(TEN_DAYS_AGO)),
    vazaviEnabled: () => options.enabled ?? true,
    saveWorkouts: save(saved.workouts, "workouts", options.failWorkouts),
    saveSteps: save(saved.steps, "steps", options.failSteps),
    saveCalories: save(saved.calories, "calories"),
    updateLastVazaviCheck: async (time) => {
      saved.lastCheckUpdates += 1;
      if (options.failLastCheck) return Result.failure(new ServerFailure());
      saved.lastCheck = time;
      return Result.value(true);
    },
    whileStoreOpen: (work) => work(),
    now: () => NOW,
    // Strings are logged as they are and other values as JSON, which is why the list of types
    // shows up as a JSON array in the expected lines.
    print: (...parts) => lines.push(parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" ")),
  };
  const repository = new UserVazaviRepositoryImpl(new VazaviDataSourceImpl(new VazaviManager(health)), deps);
  return { health, repository, lines, saved, order, deps };
}

/**
 * Gives the failure object itself, so a test can check its class as well as tell it from a plain
 * false.
 */
const outcome = (result: Result<boolean>) => result.fold((failure) => failure, (value) => value);

describe("UserVazaviRepositoryImpl.fetchFullProcess", () => {
  it("imports workouts and energy since a ten-day-old last check, but steps from seven days back only", async () => {
    const { health, repository, saved, order, lines } = importer();
    // Nine days back lies after the last check but before the seven-day limit for steps, so the
    // step point placed there must be left out while the workout and the energy of the same moment
    // are kept.
    const nineDaysAgo = NOW.getTime() - 9 * DAY;
    const threeDaysAgo = NOW.getTime() - 3 * DAY;
    health.points = [
      pointOf("WORKOUT", nineDaysAgo, nineDaysAgo + 1_800_500, null, { sourceId: "watch", workoutSummary: { totalEnergyBurned: 210, totalDistance: 3400 } }),
      pointOf("STEPS", nineDaysAgo, nineDaysAgo + H, 900),
      pointOf("ACTIVE_ENERGY_BURNED", nineDaysAgo, nineDaysAgo + H, 35.5),
      pointOf("TOTAL_ENERGY_BURNED", threeDaysAgo, threeDaysAgo + H, null),
      pointOf("STEPS", threeDaysAgo, threeDaysAgo + H, 1200),
    ];

    expect(outcome(await repository.fetchFullProcess())).toBe(true);

    const sevenDaysAgo = NOW.getTime() - 604_800_000;
    // A single read covers the four types from the last check on; the shorter reach applies only
    // to the step totals asked for afterwards.
    expect(health.dataWindows).toEqual([{ start: TEN_DAYS_AGO, end: NOW, types: ["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED"] }]);
    // The first step request covers the seven days as a whole, and the hourly ones follow it. As
    // `NOW` is at half past, the first hour begins 30 minutes before the window does.
    expect(health.stepWindows[0]).toEqual([at(sevenDaysAgo), NOW]);
    // The hourly buckets start at the clock hour the seven days start in.
    expect(health.stepWindows[1][0]).toEqual(at(sevenDaysAgo - 30 * 60_000));

    expect(saved.workouts).toEqual([[expect.objectContaining({ type: "WORKOUT", start: at(nineDaysAgo), spentKcals: 210, distance: 3400, source: "watch" })]]);
    // The workout lasts 1,800,500 ms, which is 1800.5 seconds, and the half second is cut off.
    expect(saved.workouts[0][0]._calcDurationSeconds()).toBe(1800);
    // Active and total energy are saved together in one call, and the point without a value
    // becomes a record of 0 instead of being dropped.
    expect(saved.calories).toEqual([
      [
        expect.objectContaining({ value: 35.5, start: at(nineDaysAgo), source: "phone" }),
        expect.objectContaining({ value: 0, start: at(threeDaysAgo), source: "phone" }),
      ],
    ]);
    // Only the hour bucket holding the step point three days ago counts; the one nine days ago is out of reach.
    expect(saved.steps).toHaveLength(1);
    expect(saved.steps[0].map((r) => [r.value, r.source])).toEqual([[1200, "Vazavi"]]);
    // The point starts at 12:30, so the record that holds it is the bucket from 12:00 to 13:00.
    expect(saved.steps[0][0].start.getTime()).toBeLessThanOrEqual(threeDaysAgo);
    expect(saved.steps[0][0].end.getTime()).toBeGreaterThanOrEqual(threeDaysAgo);

    expect(order).toEqual(["workouts", "steps", "calories"]);
    expect(saved.lastCheckUpdates).toBe(1);
    expect(saved.lastCheck).toEqual(NOW);
    expect(repository.isRunning).toBe(false);
    // The third line lists the type of each point read, in the order of the points, so STEPS
    // occurs twice.
    expect(lines).toEqual([
      "Vazavi Check: Comenzado fetch",
      "Vazavi Check: Fetch desde 2025-03-26 12:30:00.000 hasta 2025-04-05 12:30:00.000",
      JSON.stringify(["WORKOUT", "STEPS", "ACTIVE_ENERGY_BURNED", "TOTAL_ENERGY_BURNED", "STEPS"]),
      "Vazavi Check: Guardando entrenamientos",
      "Vazavi Check: Guardando steps",
      "Vazavi Check: Guardando calorias",
      "Vazavi Check: Todo correcto, actualizando last health check",
    ]);
  });

  it("reads nothing and answers false while health import is switched off", async () => {
    const { health, repository, lines, saved } = importer({ enabled: false });
    health.points = [pointOf("STEPS", NOW.getTime() - H, NOW.getTime(), 100)];
    expect(outcome(await repository.fetchFullProcess())).toBe(false);
    // Not a single call reached the health store, so the switch is looked at before the store is
    // even configured.
    expect(health.calls).toEqual([]);
    expect(saved.lastCheckUpdates).toBe(0);
    expect(lines).toEqual(["Vazavi Check: Comenzado fetch", "Vazavi Check: Vazavi not enabled"]);
  });

  it("answers false at once to a second start while a run is in progress", async () => {
    const { health, repository, lines } = importer();
    health.points = [pointOf("ACTIVE_ENERGY_BURNED", NOW.getTime() - H, NOW.getTime(), 20)];
    let release!: () => void;
    const configure = health.configure.bind(health);
    // Holds the first run inside `configure` until `release` is called, and then lets the real one
    // go on. `release` has a value only once the run has got that far.
    health.configure = () => new Promise<void>((resolve) => (release = resolve)).then(configure);

    const first = repository.fetchFullProcess();
    await Promise.resolve();
    expect(repository.isRunning).toBe(true);
    const linesBefore = lines.length;
    // The second start writes its opening line and gives up; it neither waits for the first run
    // nor shares its result.
    expect(outcome(await repository.fetchFullProcess())).toBe(false);
    expect(lines.slice(linesBefore)).toEqual(["Vazavi Check: Comenzado fetch"]);

    // This has to come before the first run is awaited, which would otherwise never end.
    release();
    expect(outcome(await first)).toBe(true);
    expect(repository.isRunning).toBe(false);
  });

  it("stores a workout without summary with 0 kilocalories and 0 distance", async () => {
    const { health, repository, saved } = importer();
    const start = NOW.getTime() - 2 * H;
    // The duration of 2,500,999 ms becomes 2500 whole seconds: it is truncated, not rounded to
    // 2501.
    health.points = [pointOf("WORKOUT", start, start + 2_500_999, null, { sourceId: "watch" })];
    expect(outcome(await repository.fetchFullProcess())).toBe(true);
    const [[workout]] = saved.workouts;
    expect([workout.spentKcals, workout.distance, workout.source, workout._calcDurationSeconds()]).toEqual([0, 0, "watch", 2500]);
  });

  it.each([
    { failing: "steps", expected: ["workouts: true", "steps: false", "calories: true"] },
    { failing: "workouts", expected: ["workouts: false", "steps: true", "calories: true"] },
  ])("leaves the last health check unchanged when the $failing cannot be saved", async ({ failing, expected }) => {
    const { health, repository, lines, saved } = importer({ failSteps: failing === "steps", failWorkouts: failing === "workouts" });
    const start = NOW.getTime() - 3 * H;
    health.points = [
      pointOf("WORKOUT", start, start + H, null),
      pointOf("STEPS", start, start + H, 400),
      pointOf("ACTIVE_ENERGY_BURNED", start, start + H, 12),
    ];
    expect(outcome(await repository.fetchFullProcess())).toBe(false);
    expect(saved.lastCheckUpdates).toBe(0);
    // One failed save does not stop the others: the calories are stored in both cases, and only
    // the move of the last check is held back.
    expect(saved.calories).toHaveLength(1);
    // After the error line comes one line for each kind with its outcome, which shows which save
    // failed.
    expect(lines.slice(-4)).toEqual(["Vazavi Check: Error al subir a BBDD algo", ...expected]);
    expect(repository.isRunning).toBe(false);
  });

  it.each([
    { name: "no patient", patient: undefined },
    { name: "a patient not read (no id)", patient: new PatientEntity("", "user-1", "", "", "", "", "", false, false, false, false, NOW, undefined) },
    { name: "an account not linked to an organization yet", patient: new PatientEntity("65f0c0ffee0000000000abcd", "user-1", "", "", "", "", "", false, false, false, false, NOW, undefined) },
  ])("imports nothing for $name", async ({ patient }) => {
    // The `patient` key is present even when its value is undefined, so `importer` does not fall
    // back on its usual patient.
    const withoutPatient = importer({ patient });
    withoutPatient.health.points = [pointOf("STEPS", NOW.getTime() - H, NOW.getTime(), 100)];
    expect(outcome(await withoutPatient.repository.fetchFullProcess())).toBe(false);
    expect(withoutPatient.lines.at(-1)).toBe("Vazavi Check: Sin paciente");
    expect(withoutPatient.health.calls).toEqual([]);
    expect(withoutPatient.order).toEqual([]);
  });

  it("reports a run whose last health check could not be stored as failed", async () => {
    const { health, repository, lines, saved } = importer({ failLastCheck: true });
    health.points = [pointOf("ACTIVE_ENERGY_BURNED", NOW.getTime() - H, NOW.getTime(), 20)];
    expect(outcome(await repository.fetchFullProcess())).toBeInstanceOf(ServerFailure);
    // The update was tried once and refused. The records are saved by then, so the failure
    // concerns the check alone, and a later run will read the same window again.
    expect(saved.lastCheckUpdates).toBe(1);
    expect(lines.at(-1)).toBe("Vazavi Check: last health check not updated");
    expect(repository.isRunning).toBe(false);
  });

  it("does not start while another window of the device holds the import lock", async () => {
    const { health, repository, deps, order } = importer();
    health.points = [pointOf("ACTIVE_ENERGY_BURNED", NOW.getTime() - H, NOW.getTime(), 20)];
    // Null is the answer when the lock was not granted. The run then ends with false, before any
    // call to the health store and before any save.
    deps.exclusively = async () => null;
    expect(outcome(await repository.fetchFullProcess())).toBe(false);
    expect(health.calls).toEqual([]);
    expect(order).toEqual([]);
  });

  it("answers false without anything to import, and keeps the last health check", async () => {
    const empty = importer();
    expect(outcome(await empty.repository.fetchFullProcess())).toBe(false);
    // With no points at all the run stops before saving, and the last check stays where it was, so
    // a later run covers this period again.
    expect(empty.lines.at(-1)).toBe("Vazavi Check: Sin datos");
    expect(empty.saved.lastCheckUpdates).toBe(0);
    expect(empty.repository.isRunning).toBe(false);
  });

  it("goes on when only step points were read and no hour holds steps, and then moves the last health check", async () => {
    const { health, repository, saved, order } = importer();
    // One point was read, so the run does not count as empty. Its hour totals 0, though, and is
    // dropped, which leaves nothing to save: no save is called, yet the check moves on.
    health.points = [pointOf("STEPS", NOW.getTime() - H, NOW.getTime(), 0)];
    expect(outcome(await repository.fetchFullProcess())).toBe(true);
    expect(order).toEqual([]);
    expect(saved.lastCheckUpdates).toBe(1);
  });

  it("completes with a ServerFailure on an unexpected error and is ready for the next run", async () => {
    const { health, repository, deps, lines } = importer();
    health.points = [pointOf("STEPS", NOW.getTime() - H, NOW.getTime(), 50)];
    // This save throws instead of answering a failure result, so it takes the path for unexpected
    // errors and not the one for a refused save.
    deps.saveSteps = async () => {
      throw new Error("the store is not open yet");
    };
    expect(outcome(await repository.fetchFullProcess())).toBeInstanceOf(ServerFailure);
    expect(lines).toContain("Vazavi Check: Error Error: the store is not open yet");
    expect(repository.isRunning).toBe(false);
    // The same repository is used for a second run, now with an error while reading. It could not
    // get this far if the first error had left the running mark set.
    health.getTotalStepsInInterval = async () => {
      throw new Error("health store unreachable");
    };
    expect(outcome(await repository.fetchFullProcess())).toBeInstanceOf(ServerFailure);
    expect(repository.isRunning).toBe(false);
  });
});

describe("the imported records in the synced store", () => {
  /** An import whose saves go to the collection services of a device database in memory. */
  async function importingIntoStore(options: Parameters<typeof importer>[0] = {}) {
    // Each call opens a database of its own, and the test that asked for it must close it.
    const realm = await openMemoryDatabase();
    const appServices = new AppServices();
    // The services take the owner and the organization of the records from this patient, as the
    // stored workout shows below.
    appServices.patient = patientChecked(TEN_DAYS_AGO);
    const stored =
      <T,>(add: (records: T[]) => Promise<void>) =>
      async (records: T[]) => {
        // An error from the service is not caught here; it passes on to the repository as a thrown
        // error.
        await add(records);
        return Result.value(true);
      };
    const run = importer(options);
    // These three replace the recording saves, so `saved` and `order` get no entries from them;
    // only the last check is still recorded there.
    run.deps.saveSteps = stored((r) => new UserStepsService(realm, appServices).addMultiple(r));
    run.deps.saveCalories = stored((r) => new UserCaloriesService(realm, appServices).addMultiple(r));
    run.deps.saveWorkouts = stored((r) => new UserWorkoutsService(realm, appServices).addMultiple(r));
    return { ...run, realm };
  }

  it("become the patient's steps, calories and workouts; a workout has intensity 0.0", async () => {
    const { health, repository, realm } = await importingIntoStore();
    try {
      const start = NOW.getTime() - 5 * H;
      health.points = [
        pointOf("WORKOUT", start, start + 1_800_000, null, { sourceId: "watch" }),
        pointOf("STEPS", start, start + H, 640),
        pointOf("TOTAL_ENERGY_BURNED", start, start + H, 95.5),
      ];

      expect(outcome(await repository.fetchFullProcess())).toBe(true);

      const [workout] = await realm.objects(UserWorkout).toArray();
      // The patient's id has become the owner, and the duration of 1,800,000 ms is stored as 1800
      // seconds. Energy and distance are 0 because the point has no summary.
      expect(workout).toMatchObject({ ownerId: "65f0c0ffee0000000000abcd", organizationId: "org-1", type: "WORKOUT", spentKcals: 0, distance: 0, intensity: 0, durationSeconds: 1800, source: "watch" });
      const steps = await realm.objects(UserSteps).toArray();
      expect(steps.map((s) => [s.value, s.source, s.type, s.organizationId])).toEqual([[640, "Vazavi", "steps", "org-1"]]);
      const calories = await realm.objects(UserCalories).toArray();
      expect(calories.map((c) => [c.value, c.source, c.type])).toEqual([[95.5, "phone", "calories"]]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the database open.
      await realm.close();
    }
  });

  it.each([
    { name: "after successful runs", failLastCheck: false },
    { name: "when the last health check cannot be stored", failLastCheck: true },
  ])("keep their totals however often the same window is imported ($name)", async ({ failLastCheck }) => {
    const { health, repository, realm } = await importingIntoStore({ failLastCheck });
    try {
      const start = NOW.getTime() - 5 * H;
      health.points = [
        pointOf("WORKOUT", start, start + 1_800_000, null, { sourceId: "watch", workoutSummary: { totalEnergyBurned: 120, totalDistance: 2000 } }),
        pointOf("STEPS", start, start + H, 640),
        pointOf("STEPS", start + 2 * H, start + 3 * H, 360),
        // Active and total energy of one interval are two records.
        pointOf("ACTIVE_ENERGY_BURNED", start, start + H, 40),
        pointOf("TOTAL_ENERGY_BURNED", start, start + H, 95.5),
      ];
      // Adds up one number over all stored objects of a class, starting from 0, so an empty
      // collection gives 0.
      const sum = async <T extends object>(type: { prototype: T }, value: (object: T) => number) =>
        (await realm.objects(type as never).toArray()).reduce((total: number, object) => total + value(object as T), 0);
      const totals = async () => [
        await sum(UserSteps, (s) => s.value),
        await sum(UserCalories, (c) => c.value),
        await sum(UserWorkout, (w) => w.spentKcals),
        (await realm.objects(UserWorkout).toArray()).length,
      ];
      // The patient given to the importer keeps the ten-day-old check even after a successful run,
      // so the three runs read the same window in both cases.
      for (let run = 0; run < 3; run++) await repository.fetchFullProcess();
      // The steps are 640 + 360 = 1000 and the energy is 40 + 95.5 = 135.5. If each run added its
      // records anew, the totals would be 3000, 406.5, 360 and 3 workouts.
      expect(await totals()).toEqual([1000, 135.5, 120, 1]);
    } finally {
      await realm.close();
    }
  });
});

describe("UserVazaviRepositoryImpl.getSteps", () => {
  it("asks one total per clock hour of the time zone, from the hour of `from` to the hour of `to`, and keeps only hours with steps", async () => {
    const { health, repository } = importer();
    // This is the night of the clock change: in Europe/Madrid the four buckets begin at 0:00,
    // 1:00, 3:00 and 4:00 on the clock, yet they lie exactly one elapsed hour apart.
    const hour = new Date(2025, 2, 30, 0, 0, 0).getTime();
    const answers = [250, 0, null, 75];
    // The window being asked for is already in `stepWindows`, so its length less one is the index
    // of the current answer. An hour without an answer counts as 0.
    health.stepsAnswer = () => answers[health.stepWindows.length - 1] ?? 0;

    // Windows starting at different minutes give the same hours, and so the same records.
    for (const from of [new Date(2025, 2, 30, 0, 15, 0), new Date(2025, 2, 30, 0, 59, 59), new Date(2025, 2, 30, 0, 0, 0)]) {
      // Emptied for each start, because the answers are picked by the number of windows asked so
      // far.
      health.stepWindows.length = 0;
      const records = await repository.getSteps(from, at(hour + 3 * H + 1000));
      // The end asked for is one millisecond before the next hour, so neighbouring requests do not
      // overlap. The end of the window lies one second into the fourth hour, and that hour is
      // still asked for in full.
      expect(health.stepWindows.map(([start, end]) => [start.getTime() - hour, end.getTime() - hour])).toEqual([
        [0, H - 1],
        [H, 2 * H - 1],
        [2 * H, 3 * H - 1],
        [3 * H, 4 * H - 1],
      ]);
      // The records end on the full hour, not one millisecond earlier, and the two hours without
      // steps leave no record.
      expect(records.map((r) => [r.value, r.start.getTime() - hour, r.end.getTime() - hour, r.source])).toEqual([
        [250, 0, H, "Vazavi"],
        [75, 3 * H, 4 * H, "Vazavi"],
      ]);
    }
  });

  it("covers seven days with one bucket per hour, the last one the hour under way", async () => {
    const { health, repository } = importer();
    health.stepsAnswer = () => 10;
    const to = NOW;
    const from = at(to.getTime() - 604_800_000);
    const records = await repository.getSteps(from, to);
    // Seven days are 168 hours; the hour of `from` and the hour of `to` are both asked for.
    const hours = 169;
    expect(health.stepWindows).toHaveLength(hours);
    expect(records).toHaveLength(hours);
    // Holds across the clock change too: every bucket starts on a full hour and is one elapsed
    // hour long.
    expect(records.every((record) => record.start.getMinutes() === 0 && record.end.getTime() - record.start.getTime() === H)).toBe(true);
    expect(records.at(-1)!.start.getTime()).toBeLessThanOrEqual(to.getTime());
    // The last bucket runs from 12:00 to 13:00 while `to` is 12:30, so its record ends after the
    // window does.
    expect(records.at(-1)!.end.getTime()).toBeGreaterThan(to.getTime());
  });
});
