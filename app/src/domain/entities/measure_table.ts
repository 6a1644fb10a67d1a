import { TYPED_MEASURES, type MeasureEntryRule } from "@vaku/protocol/typed_measures.ts";

export type { MeasureEntryRule };

/**
 * The measures a patient answers, each described once: where its documents are kept, which questionnaire item asks
 * it, whether its value is a whole number, and how the Evolution tab charts it. Every layer makes its classes of a
 * measure from its row (the document class, the data source's read, the repository, the use case, the view-state
 * holder and its states, their registrations), named after the row's key (`Glucose`: `GlucoseModel`,
 * `getGlucoseData`, `GlucoseRepository`, `GetGlucoseUsecase`, `GlucoseCubit`, `getPatientGlucose`, `GlucoseLoaded` …).
 * The rows stand in the order the Evolution tab asks for the histories.
 */
export interface MeasureRow {
  /** The collection of the measure's documents. */
  readonly collection: string;
  /** The name of the questionnaire item type that asks it. */
  readonly item: "generalVazavi" | "painPre" | "painPost" | "rpe" | "weight" | "glucose" | "sleep" | "bloodPressureSystolic" | "bloodPressureDiastolic";
  /** Whether "value" may be any number (kept as a real) or must arrive as a JSON integer. */
  readonly value: "real" | "integer";
  /**
   * How a number entry takes it: the plausible range (inclusive) and the most digits after the decimal separator;
   * none: the item is a 0–10 scale.
   */
  readonly entry?: MeasureEntryRule;
  /** The patient's flag that makes the Evolution tab ask for it and show it; none: always. */
  readonly tracking?: "weightTracking" | "glucoseTracking" | "sleepTracking" | "tensionTracking";
  /**
   * Its own section of the Evolution tab: the place, the title's text and the value-axis tops (empty, with data;
   * none lets the chart choose). The two blood pressures share one section instead.
   */
  readonly chart?: {
    readonly order: number;
    readonly title: "generalVazavi" | "qualityOfSleep" | "preExercisePain" | "postExercisePain" | "perceptionOfEffort" | "glucose" | "weight";
    readonly emptyMaximum: number;
    readonly maximum?: number;
    /** The text of what its values measure, written over the value axis. */
    readonly unit: "scoreOutOfTen" | "mgPerDl" | "kg";
  };
}

export const measureTable = {
  GeneralVazavi: { collection: "UserGeneralVazavi", item: "generalVazavi", value: "integer", chart: { order: 1, title: "generalVazavi", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" } },
  PostExercisePain: { collection: "UserPostExercisePain", item: "painPost", value: "integer", chart: { order: 4, title: "postExercisePain", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" } },
  PreExercisePain: { collection: "UserPreExercisePain", item: "painPre", value: "integer", chart: { order: 3, title: "preExercisePain", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" } },
  EffortPerception: { collection: "UserPerceptionOfEffort", item: "rpe", value: "integer", chart: { order: 5, title: "perceptionOfEffort", emptyMaximum: 10, unit: "scoreOutOfTen" } },
  Weight: { collection: "UserWeight", item: "weight", value: "real", entry: TYPED_MEASURES.UserWeight, tracking: "weightTracking", chart: { order: 7, title: "weight", emptyMaximum: 100, unit: "kg" } },
  Glucose: { collection: "UserGlucose", item: "glucose", value: "integer", entry: TYPED_MEASURES.UserGlucose, tracking: "glucoseTracking", chart: { order: 6, title: "glucose", emptyMaximum: 140, unit: "mgPerDl" } },
  SleepQuality: { collection: "UserQualitySleep", item: "sleep", value: "integer", tracking: "sleepTracking", chart: { order: 2, title: "qualityOfSleep", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" } },
  SystolicTension: { collection: "UserSystolicTension", item: "bloodPressureSystolic", value: "real", entry: TYPED_MEASURES.UserSystolicTension, tracking: "tensionTracking" },
  DiastolicTension: { collection: "UserDiastolicTension", item: "bloodPressureDiastolic", value: "real", entry: TYPED_MEASURES.UserDiastolicTension, tracking: "tensionTracking" },
} as const satisfies Record<string, MeasureRow>;

export type MeasureName = keyof typeof measureTable;

export const measureNames = Object.keys(measureTable) as MeasureName[];

/** One value per measure, made from its name and row. */
export function perMeasure<T>(make: (name: MeasureName, row: MeasureRow) => T): Record<MeasureName, T> {
  return Object.fromEntries(measureNames.map((name) => [name, make(name, measureTable[name])])) as Record<MeasureName, T>;
}
