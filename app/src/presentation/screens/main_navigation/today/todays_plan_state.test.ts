/*
 * Checks the plan behind the Today tab against a real store opened by memoryAppServices. The first
 * suite builds TodaysPlanState directly and reads what its live queries deliver into the view; the
 * second goes through followTodaysPlan, todaysPlan and leaveTodaysPlan, which share one
 * module-level plan that outlives a single test. Deliveries are applied through a promise queue,
 * so expectations on delivered data poll with vi.waitFor. Each test opens its own store, and the
 * state is disposed before that store closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../../../../core/l10n/app_localizations_en.ts";
import { AssignedExerciseSessions } from "../../../../data/models/schemas/assigned_exercise_sessions.ts";
import { AssignedMedications } from "../../../../data/models/schemas/assigned_medications.ts";
import { MedicationRegimens } from "../../../../data/models/schemas/medication_regimens.ts";
import { UserStepsVazaviModel } from "../../../../data/models/user_steps_vazavi_model.ts";
import { AppServices } from "../../../../services/app_services.ts";
import type { DeviceDatabase } from "../../../../services/device_db/device_database.ts";
import { medication, memoryAppServices, regimen, session, testPatient } from "./testing/today_fixture.ts";
import { followTodaysPlan, leaveTodaysPlan, todaysPlan, todoList, TodaysPlanState, type TodaysPlanView } from "./todays_plan_state.ts";

const loc = new AppLocalizationsEn();
/**
 * Read once, so that the fixtures share one day. `start` reads the clock itself, so both readings
 * must fall on the same local day.
 */
const now = new Date();
const today = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
/**
 * Day 0 rolls back to the last day of the previous month, so on 1 March this gives the end of
 * February.
 */
const yesterday = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hour);

/** The titles of the displayed list, in display order, or undefined while a task query has not delivered. */
const titles = (view: TodaysPlanView) => todoList(view, loc, "en", true)?.map((task) => task.title);

let database: DeviceDatabase | undefined;
let state: TodaysPlanState | undefined;
// Both variables live outside the tests so that they are released even when an expectation fails.
// The state goes first: its listeners must be off the queries before the database closes.
afterEach(async () => {
  state?.dispose();
  await database?.close();
  database = state = undefined;
});

/**
 * Seeds one day on each side of midnight: today an open "Knee" session and `morningDose`,
 * yesterday a completed "Hip" session and a taken dose. Ibuprofen is periodic and so appears only
 * as the title of its doses, while Paracetamol is listed as a regimen of its own.
 */
async function plan(): Promise<{ appServices: AppServices; ibuprofen: MedicationRegimens; morningDose: AssignedMedications }> {
  const opened = await memoryAppServices();
  database = opened.database;
  const ibuprofen = regimen({ name: "Ibuprofen", frequency: "Periodically" });
  const paracetamol = regimen({ name: "Paracetamol" });
  const morningDose = medication(today(8), ibuprofen.id.toHexString());
  await database.write((t) => {
    t.createMany(MedicationRegimens, [ibuprofen, paracetamol]);
    t.createMany(AssignedMedications, [morningDose, medication(yesterday(8), ibuprofen.id.toHexString(), { taken: true })]);
    t.createMany(AssignedExerciseSessions, [session(today(10), "Knee"), session(yesterday(10), "Hip", { completed: true })]);
  });
  return { appServices: opened.appServices, ibuprofen, morningDose };
}

describe("TodaysPlanState", () => {
  it("lists today's sessions, then medications titled by their regimen, then the on-demand regimens", async () => {
    const { appServices } = await plan();
    state = new TodaysPlanState(appServices);
    state.start();
    // `titles` stays undefined until sessions, medications and regimens have all delivered, so
    // this also waits for the slowest of the three.
    await vi.waitFor(() => expect(titles(state!.view.value)).toEqual(["Session Knee", "Ibuprofen", "Paracetamol"]));
  });

  it("follows a medication taken in the store, and a regimen stored later titles its medication", async () => {
    const { appServices, morningDose } = await plan();
    const orphan = regimen({ name: "Omeprazole", frequency: "Periodically" });
    // The dose names a regimen that is not stored, so its name is undefined and the title falls
    // back to "Medication".
    await database!.write((t) => t.create(AssignedMedications, medication(today(9), orphan.id.toHexString())));
    state = new TodaysPlanState(appServices);
    state.start();
    await vi.waitFor(() => expect(titles(state!.view.value)).toEqual(["Session Knee", "Ibuprofen", "Medication", "Paracetamol"]));

    // The tap goes to the service and not to the state: the flag can reach the view only through a
    // new delivery of the medications query.
    await appServices.assignedMedicationsService.toggleTaken(morningDose, true);
    await vi.waitFor(() => expect(state!.view.value.medications?.find((m) => m.id.equals(morningDose.id))?.taken).toBe(true));

    // A delivery of regimens reads the names again from an empty map. A delivery of medications
    // would keep the undefined name already known for this id.
    await database!.write((t) => t.create(MedicationRegimens, orphan));
    await vi.waitFor(() => expect(titles(state!.view.value)?.[2]).toBe("Omeprazole"));
  });

  it("replaces the queries for a picked day, the activity too", async () => {
    const { appServices } = await plan();
    await appServices.userStepsService.addMultiple([new UserStepsVazaviModel(300, yesterday(7), yesterday(8))]);
    state = new TodaysPlanState(appServices);
    state.start();
    // An empty list means that the query delivered nothing for today; undefined would mean that it
    // has not answered yet.
    await vi.waitFor(() => expect(state!.view.value.steps).toEqual([]));

    state.chooseDate(yesterday(0));
    expect(state.chosenDate.value).toEqual(yesterday(0));
    await vi.waitFor(() => expect(titles(state!.view.value)).toEqual(["Session Hip", "Ibuprofen", "Paracetamol"]));
    // No wait is needed: the view was reset for the new day, so titles exist only once yesterday's
    // medications have arrived.
    expect(state.view.value.medications?.[0].taken).toBe(true);
    // The titles do not depend on the activity queries, so the steps need their own wait.
    await vi.waitFor(() => expect(state!.view.value.steps?.map((s) => s.value)).toEqual([300]));
  });

  it("opens no query without a patient", async () => {
    const opened = await memoryAppServices(null);
    database = opened.database;
    const services = ["medicationRegimensService", "assignedMedicationsService", "assignedExerciseSessionsService", "userStepsService", "userCaloriesService", "userWorkoutsService"] as const;
    // The services are getters on the prototype, so merely reading one counts as a call.
    const queries = services.map((service) => vi.spyOn(AppServices.prototype, service, "get"));
    state = new TodaysPlanState(opened.appServices);
    state.start();
    for (const query of queries) expect(query).not.toHaveBeenCalled();
    // The prototype is shared with the following tests, which need the real getters back.
    for (const query of queries) query.mockRestore();
    expect(state.view.value).toEqual({ hasPatient: false, regimenNames: new Map() });
  });
});

describe("today's plan between the Today tab's showings", () => {
  const tomorrow = () => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9);

  it("is opened ahead, taken up by the tab with what it has delivered, and kept when the tab leaves", async () => {
    const { appServices } = await plan();
    followTodaysPlan(appServices);
    state = todaysPlan(appServices);
    expect(state.started).toBe(true);
    await vi.waitFor(() => expect(titles(state!.view.value)).toEqual(["Session Knee", "Ibuprofen", "Paracetamol"]));
    // Nothing is stopped here, because the plan is started and still follows today.
    leaveTodaysPlan(state);
    expect(todaysPlan(appServices)).toBe(state);
    // Opening ahead again while it follows today changes nothing.
    followTodaysPlan(appServices);
    expect(todaysPlan(appServices)).toBe(state);
  });

  // Each case breaks one condition of `followsToday`: no picked day, the same database, the same
  // patient.
  it.each([
    [
      "a day was picked and the tab left",
      (_appServices: AppServices, kept: TodaysPlanState) => {
        kept.chooseDate(yesterday(0));
        // Leaving with a picked day disposes the plan and also clears the module's reference to
        // it.
        leaveTodaysPlan(kept);
      },
    ],
    ["the patient was logged out", (appServices: AppServices) => void Object.assign(appServices, { realm: undefined })],
    ["another patient is signed in", (appServices: AppServices) => void (appServices.patient = { ...testPatient(), id: "65f0000000000000000000bb" } as typeof appServices.patient)],
  ])("is let go when %s: the tab gets a new one, not started", async (_, change) => {
    const { appServices } = await plan();
    followTodaysPlan(appServices);
    const kept = todaysPlan(appServices);
    await vi.waitFor(() => expect(kept.view.value.sessions).toBeDefined());
    change(appServices, kept);
    state = todaysPlan(appServices);
    expect(state).not.toBe(kept);
    expect(state.started).toBe(false);
    // Disposing twice is harmless, since the first call has emptied the list of listeners.
    kept.dispose();
  });

  it("is let go on another day", async () => {
    const { appServices } = await plan();
    followTodaysPlan(appServices);
    const kept = todaysPlan(appServices);
    state = todaysPlan(appServices, tomorrow());
    expect(state).not.toBe(kept);
    // `dispose` keeps the recorded day, so this false comes from comparing the days and not from
    // the plan having been stopped.
    expect(kept.followsToday(tomorrow())).toBe(false);
  });
});
