import { endOfDay, localDayText, startOfDay } from "../../../../core/extensions/date.ts";
import { ValueNotifier } from "../../../../core/utils/value_notifier.ts";
import type { AssignedExerciseSessions } from "../../../../data/models/schemas/assigned_exercise_sessions.ts";
import type { AssignedMedications } from "../../../../data/models/schemas/assigned_medications.ts";
import type { MedicationRegimens } from "../../../../data/models/schemas/medication_regimens.ts";
import type { UserCalories } from "../../../../data/models/schemas/user_calories.ts";
import type { UserSteps } from "../../../../data/models/schemas/user_steps.ts";
import type { UserWorkout } from "../../../../data/models/schemas/user_workout.ts";
import type { AppServices } from "../../../../services/app_services.ts";
import type { Results } from "../../../../services/device_db/live_results.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import type { AppLanguage } from "../../../../core/l10n/current_locale.ts";
import { exerciseTasks, medicationTasks, regimenTasks, type RegimenNames, type TherapyTask } from "./therapy_task.ts";
import { logger, messageOf } from "../../../../core/logging/logger.ts";

const log = logger("Today");

/**
 * What the Today screen shows, as the live queries last delivered it. A list is undefined until its query has
 * delivered for the current day; the regimen names cover every regimen id of `regimens` and `medications`.
 */
export interface TodaysPlanView {
  /** Whether a patient is signed in: without one no query is open. */
  hasPatient: boolean;
  sessions?: readonly AssignedExerciseSessions[];
  medications?: readonly AssignedMedications[];
  regimens?: readonly MedicationRegimens[];
  regimenNames: RegimenNames;
  steps?: readonly UserSteps[];
  calories?: readonly UserCalories[];
  workouts?: readonly UserWorkout[];
}

type Update = Partial<Omit<TodaysPlanView, "hasPatient">>;

/**
 * The state of the Today tab: it opens the day's six live queries (sessions, medications and on-demand regimens;
 * steps, calories and workouts), follows their deliveries, and replaces all six when another day is chosen.
 * Deliveries are applied one after the other, so that the names of the regimens always match the lists they title.
 */
/** The displayed list: sessions, then medications, then regimens; undefined until all three have delivered. */
export function todoList(view: TodaysPlanView, loc: AppLocalizations, language: AppLanguage, isActionable: boolean): TherapyTask[] | undefined {
  const { sessions, medications, regimens, regimenNames } = view;
  if (!sessions || !medications || !regimens) return undefined;
  return [
    ...exerciseTasks(sessions, loc, language, isActionable),
    ...medicationTasks(medications, regimenNames, loc, isActionable),
    ...regimenTasks(regimens, regimenNames, loc, isActionable),
  ];
}

export class TodaysPlanState {
  /** The day picked in the date wheel; undefined until the patient picks one. */
  readonly chosenDate = new ValueNotifier<Date | undefined>(undefined);
  /** Set when the daily questionnaire was completed from this screen. */
  readonly questionnaireDone = new ValueNotifier(false);
  readonly view: ValueNotifier<TodaysPlanView>;

  private stops: (() => void)[] = [];
  private epoch = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The device database, patient and day the queries were opened for; undefined until `start`. */
  private opened: { realm: unknown; patientId: string | undefined; day: string } | undefined;

  constructor(readonly appServices: AppServices) {
    this.view = new ValueNotifier<TodaysPlanView>({ hasPatient: appServices.patient !== undefined, regimenNames: new Map() });
  }

  /**
   * Opens the queries: for the chosen day when there is one, otherwise sessions and medications of today's local
   * day, the regimens in force at `now`, and the activity between today's first and last second.
   */
  start(now: Date = new Date()): void {
    const moment = this.chosenDate.value ?? now;
    this.open(moment, { dayStart: startOfDay(moment), dayEnd: endOfDay(moment) });
  }

  /** Whether `start` has opened the queries (or found no patient to open them for). */
  get started(): boolean {
    return this.opened !== undefined;
  }

  /** Whether the queries follow today's plan, no day being picked, of the device's current database and patient. */
  followsToday(now: Date = new Date()): boolean {
    const opened = this.opened;
    return (
      opened !== undefined &&
      this.chosenDate.value === undefined &&
      opened.realm === this.appServices.realm &&
      opened.patientId === this.appServices.patient?.id &&
      opened.day === localDayText(now)
    );
  }

  /** Stores the day picked in the date wheel (a local midnight) and replaces the six queries with that day's. */
  chooseDate(date: Date): void {
    this.chosenDate.value = date;
    this.start();
  }

  /** Stops following the queries: the screen has gone away. */
  dispose(): void {
    this.epoch++;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private open(moment: Date, bounds: { dayStart: Date; dayEnd: Date }): void {
    this.dispose();
    const services = this.appServices;
    this.opened = { realm: services.realm, patientId: services.patient?.id, day: localDayText(moment) };
    if (!services.patient) return;
    this.view.value = { hasPatient: true, regimenNames: new Map() };
    const epoch = this.epoch;
    try {
      this.follow(epoch, services.medicationRegimensService.getUserMedicationRegimensDemand(moment), async (regimens) => ({
        regimens,
        // The regimens changed: their names are read again.
        regimenNames: await this.namesFor(regimens.map((regimen) => regimen.id.toHexString()), this.view.value.medications, new Map()),
      }));
      this.follow(epoch, services.assignedMedicationsService.getUserAssignedMedications(moment), async (medications) => ({
        medications,
        // Only the doses changed: the names already read stay, and only new regimens are looked up.
        regimenNames: await this.namesFor(this.view.value.regimens?.map((regimen) => regimen.id.toHexString()) ?? [], medications, this.view.value.regimenNames),
      }));
      this.follow(epoch, services.assignedExerciseSessionsService.getUserAssignedExerciseSessions(moment), (sessions) => ({ sessions }));
      this.follow(epoch, services.userStepsService.getUserSteps(bounds.dayStart, bounds.dayEnd), (steps) => ({ steps }));
      this.follow(epoch, services.userCaloriesService.getUserCalories(bounds.dayStart, bounds.dayEnd), (calories) => ({ calories }));
      this.follow(epoch, services.userWorkoutsService.getUserWorkouts(bounds.dayStart, bounds.dayEnd), (workouts) => ({ workouts }));
    } catch (error) {
      // The store is not open for this patient: nothing can be shown, and nothing is left half followed.
      log.warn("the plan cannot be read:", messageOf(error));
      this.dispose();
    }
  }

  private follow<T extends object>(epoch: number, results: Results<T>, update: (objects: T[]) => Update | Promise<Update>): void {
    this.stops.push(
      results.addListener((objects) => {
        this.queue = this.queue
          .then(async () => {
            if (epoch !== this.epoch) return;
            const changes = await update(objects);
            if (epoch === this.epoch) this.view.value = { ...this.view.value, ...changes };
          })
          .catch((error: unknown) => log.warn("a delivery could not be shown:", messageOf(error)));
      }),
    );
  }

  /** The stored names of the regimens with these ids and of those the medications name; `known` ones are kept. */
  private async namesFor(regimenIds: readonly string[], medications: readonly AssignedMedications[] | undefined, known: RegimenNames): Promise<RegimenNames> {
    const ids = new Set([...regimenIds, ...(medications ?? []).map((medication) => medication.regimen)]);
    const names = new Map<string, string | undefined>();
    await Promise.all([...ids].map(async (id) => names.set(id, known.has(id) ? known.get(id) : await this.regimenName(id))));
    return names;
  }

  private regimenName(id: string): Promise<string | undefined> {
    // Only while a database is open: a logged-out device names no regimen.
    return this.appServices.realm ? this.appServices.medicationRegimensService.getRegimenName(id) : Promise.resolve(undefined);
  }
}

/** The plan the Today tab shows, kept between its showings while it follows today's plan. */
let standing: TodaysPlanState | undefined;

/**
 * The plan for the Today tab: the one already following today's plan of the device's database and patient is taken
 * up, with what it has delivered; otherwise (another login or patient, another day, a day picked) it is let go and a
 * new one, not started yet, takes its place.
 */
export function todaysPlan(appServices: AppServices, now: Date = new Date()): TodaysPlanState {
  if (standing?.appServices === appServices && (!standing.started || standing.followsToday(now))) return standing;
  standing?.dispose();
  standing = new TodaysPlanState(appServices);
  return standing;
}

/** Opens today's queries ahead of the Today tab's first showing, so that the tab shows the plan as soon as it opens. */
export function followTodaysPlan(appServices: AppServices, now: Date = new Date()): void {
  const plan = todaysPlan(appServices, now);
  if (!plan.started) plan.start(now);
}

/** The Today tab went away: a plan of a picked day is let go; today's keeps following for the tab's next showing. */
export function leaveTodaysPlan(plan: TodaysPlanState): void {
  if (!plan.started || plan.followsToday()) return;
  plan.dispose();
  if (standing === plan) standing = undefined;
}
