import { PreferenceKeys } from "../../core/constants/preference_keys.ts";
import type { ServiceToken } from "../../core/di/service_registry.ts";
import { describeCause, ServerFailure } from "../../core/errors/server_failure.ts";
import { prefs } from "../../core/globals.ts";
import { localDayText, startOfDay } from "../../core/extensions/date.ts";
import { Result } from "../../core/utils/result.ts";
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { UserVazaviRepository } from "../../domain/repositories/user_vazavi_repository.ts";
import { SaveUserCaloriesUseCase } from "../../domain/usecases/save_user_calories_use_case.ts";
import { SaveUserStepsUseCase } from "../../domain/usecases/save_user_steps_use_case.ts";
import { SaveUserWorkoutsUseCase } from "../../domain/usecases/save_user_workouts_use_case.ts";
import { UpdatePatientLastVazaviCheckUseCase } from "../../domain/usecases/update_patient_last_vazavi_check_usecase.ts";
import { AppServices } from "../../services/app_services.ts";
import { HealthDataType, type HealthDataPoint } from "../../platform/health_store/health_store.ts";
import type { VazaviDataSource } from "../datasources/vazavi/vazavi_data_source.ts";
import { UserCaloriesVazaviModel } from "../models/user_calories_vazavi_model.ts";
import { UserStepsVazaviModel } from "../models/user_steps_vazavi_model.ts";
import { UserWorkoutVazaviModel } from "../models/user_workout_vazavi_model.ts";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

const HOUR_MS = 3_600_000;

/** The start of the clock hour of the device's time zone that `moment` is in. */
function startOfHour(moment: Date): Date {
  const start = new Date(moment);
  start.setMinutes(0, 0, 0);
  return start;
}
const STEPS_WINDOW_MS = 604_800_000;

/** Read in this order: workouts, steps, active energy, total energy. */
const importedTypes: readonly HealthDataType[] = [
  HealthDataType.workout,
  HealthDataType.steps,
  HealthDataType.activeEnergyBurned,
  HealthDataType.totalEnergyBurned,
];

/** What a health import needs besides the health store: the patient, the switch, the store writes and the clock. */
export interface VazaviImportDependencies {
  /** `AppServices.patient`. */
  patient(): PatientEntity | undefined;
  /** The stored `vazaviEnabled` (absent: false). */
  vazaviEnabled(): boolean;
  saveWorkouts(records: UserWorkoutVazaviModel[]): Promise<Result<boolean>>;
  saveSteps(records: UserStepsVazaviModel[]): Promise<Result<boolean>>;
  saveCalories(records: UserCaloriesVazaviModel[]): Promise<Result<boolean>>;
  /** `UpdatePatientLastVazaviCheckUseCase`: stores `time` as the last health check. */
  updateLastVazaviCheck(time: Date): Promise<Result<unknown>>;
  /** Runs the import while the device database stays open (a login does not close it under a run). */
  whileStoreOpen<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` unless a run holds the device's import lock, answering null then (no lock: runs it). */
  exclusively?<T>(work: () => Promise<T>): Promise<T | null>;
  now?: () => Date;
  print?: (...parts: unknown[]) => void;
}

/**
 * The import's collaborators taken from the service registry at the moment of use: the patient of `AppServices`,
 * the stored switch, the three save use cases and `UpdatePatientLastVazaviCheckUseCase`.
 */
export function registryImportDependencies(get: <T>(token: ServiceToken<T>) => T): VazaviImportDependencies {
  return {
    patient: () => get(AppServices).patient,
    vazaviEnabled: () => prefs().getBool(PreferenceKeys.vazaviEnabled) === true,
    saveWorkouts: (records) => get(SaveUserWorkoutsUseCase).call(records),
    saveSteps: (records) => get(SaveUserStepsUseCase).call(records),
    saveCalories: (records) => get(SaveUserCaloriesUseCase).call(records),
    updateLastVazaviCheck: (time) => get(UpdatePatientLastVazaviCheckUseCase).call(time),
    whileStoreOpen: (work) => get(AppServices).whileStoreOpen(work),
    exclusively: deviceImportLock,
  };
}

/**
 * One import at a time on the device, across the app's windows: the browser's lock of that name, when it has
 * locks; a run that finds it held does not start.
 */
function deviceImportLock<T>(work: () => Promise<T>): Promise<T | null> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return work();
  return locks.request("vaku-health-import", { ifAvailable: true }, (lock) => (lock ? work() : null));
}

const savedBy = async <T>(records: T[], save: (records: T[]) => Promise<Result<boolean>>): Promise<boolean> =>
  records.length === 0 ? true : (await save(records)).fold(() => false, () => true);

/** Formats a moment in local time as "2025-03-10 08:00:00.000". */
function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${localDayText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

/**
 * The health import: copies workouts, energy and hourly steps from the phone's health store into the patient's
 * synced collections since the last health check, then moves the last health check forward. One run at a time.
 */
export class UserVazaviRepositoryImpl implements UserVazaviRepository {
  isRunning = false;
  private readonly now: () => Date;
  private readonly print: (...parts: unknown[]) => void;

  constructor(
    private readonly vazaviDataSource: VazaviDataSource,
    private readonly deps: VazaviImportDependencies,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.print = deps.print ?? ((...parts) => log.info(...parts));
  }

  async fetchFullProcess(): Promise<Result<boolean>> {
    this.print("Vazavi Check: Comenzado fetch");
    if (!this.deps.vazaviEnabled()) {
      this.print("Vazavi Check: Vazavi not enabled");
      return Result.value(false);
    }
    if (this.isRunning) return Result.value(false);
    this.isRunning = true;
    try {
      const run = () => this.deps.whileStoreOpen(() => this.importSinceLastCheck());
      const outcome = this.deps.exclusively ? await this.deps.exclusively(run) : await run();
      return outcome ?? Result.value(false);
    } catch (error) {
      this.print("Vazavi Check: Error", describeCause(error));
      return Result.failure(new ServerFailure(error));
    } finally {
      this.isRunning = false;
    }
  }

  /**
   * One total of steps per hour from the hour of `from` to the hour of `to`, each a fixed clock hour of the
   * device's time zone (the patient's), only hours with steps. Every device importing an hour asks for, and
   * stores, the same interval, so that the record it writes is the one every other device writes for it.
   */
  async getSteps(from: Date, to: Date): Promise<UserStepsVazaviModel[]> {
    const records: UserStepsVazaviModel[] = [];
    for (let start = startOfHour(from); start.getTime() <= to.getTime(); start = new Date(start.getTime() + HOUR_MS)) {
      const end = new Date(start.getTime() + HOUR_MS);
      // The hour's last millisecond: a step counted at the next hour's first instant belongs to that hour.
      const steps = await this.vazaviDataSource.fetchVazaviStepsInInterval(new Date(end.getTime() - 1), start);
      if (steps !== null && steps > 0) records.push(new UserStepsVazaviModel(steps, start, end));
    }
    return records;
  }

  private async importSinceLastCheck(): Promise<Result<boolean>> {
    const patient = this.deps.patient();
    // Records need the patient's id and organization to be synchronised: no import before the account is linked.
    if (!patient || patient.id === "" || patient.organization === "") {
      this.print("Vazavi Check: Sin paciente");
      return Result.value(false);
    }
    const now = this.now();
    const windowStart = patient.lastVazaviCheck ?? startOfDay(now);
    const stepsStart = new Date(Math.max(windowStart.getTime(), now.getTime() - STEPS_WINDOW_MS));
    this.print(`Vazavi Check: Fetch desde ${localText(windowStart)} hasta ${localText(now)}`);

    const points = await this.vazaviDataSource.fetchVazaviData(now, windowStart, importedTypes);
    const totalSteps = await this.vazaviDataSource.fetchVazaviStepsInInterval(now, stepsStart);
    if (points.length === 0 && (totalSteps === null || totalSteps === 0)) {
      this.print("Vazavi Check: Sin datos");
      return Result.value(false);
    }
    this.print(points.map((point) => point.type));

    const { workouts, calories } = this.records(points);
    const steps = await this.getSteps(stepsStart, now);

    if (workouts.length > 0) this.print("Vazavi Check: Guardando entrenamientos");
    const workoutsSaved = await savedBy(workouts, (records) => this.deps.saveWorkouts(records));
    if (steps.length > 0) this.print("Vazavi Check: Guardando steps");
    const stepsSaved = await savedBy(steps, (records) => this.deps.saveSteps(records));
    if (calories.length > 0) this.print("Vazavi Check: Guardando calorias");
    const caloriesSaved = await savedBy(calories, (records) => this.deps.saveCalories(records));

    if (!workoutsSaved || !stepsSaved) {
      this.print("Vazavi Check: Error al subir a BBDD algo");
      this.print(`workouts: ${workoutsSaved}`);
      this.print(`steps: ${stepsSaved}`);
      this.print(`calories: ${caloriesSaved}`);
      return Result.value(false);
    }
    this.print("Vazavi Check: Todo correcto, actualizando last health check");
    // The run is finished only once the last health check is stored: the next run starts where this one read up
    // to. Should the update fail, the next run reads the same window again, and the records it saves replace
    // these ones (their ids follow from what they are).
    const updated = await this.deps.updateLastVazaviCheck(now);
    return updated.fold(
      (failure) => {
        this.print("Vazavi Check: last health check not updated");
        return Result.failure(failure);
      },
      () => Result.value(true),
    );
  }

  /** Workout points become workouts, energy points become calories; step points are counted per hour instead. */
  private records(points: HealthDataPoint[]): { workouts: UserWorkoutVazaviModel[]; calories: UserCaloriesVazaviModel[] } {
    const workouts: UserWorkoutVazaviModel[] = [];
    const calories: UserCaloriesVazaviModel[] = [];
    for (const point of points) {
      if (point.type === HealthDataType.workout) {
        const summary = point.workoutSummary;
        workouts.push(new UserWorkoutVazaviModel(point.start, point.end, summary?.totalEnergyBurned ?? 0, summary?.totalDistance ?? 0, point.sourceId));
      } else if (point.type === HealthDataType.activeEnergyBurned || point.type === HealthDataType.totalEnergyBurned) {
        calories.push(new UserCaloriesVazaviModel(point.value ?? 0.0, point.start, point.end, point.sourceId, point.type));
      }
    }
    return { workouts, calories };
  }
}
