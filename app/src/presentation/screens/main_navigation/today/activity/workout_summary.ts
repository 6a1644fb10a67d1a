import { RealNumber } from "../../../../widgets/activity_data_card.tsx";

/** What the workout summary and cards read of a workout. */
export interface WorkoutFigures {
  type: string;
  durationSeconds: number;
  spentKcals: number;
  intensity: number;
  distance: number;
}

/** The day's exercise minutes: all workouts' seconds together, in whole minutes (truncated). */
export function exerciseMinutes(workouts: readonly WorkoutFigures[]): number {
  return Math.trunc(workouts.reduce((sum, workout) => sum + workout.durationSeconds, 0) / 60);
}

/** The day's distance in kilometres, shown as a real number. */
export function distanceKilometres(workouts: readonly WorkoutFigures[]): RealNumber {
  return new RealNumber(workouts.reduce((sum, workout) => sum + workout.distance, 0) / 1000);
}

/** A workout type made readable: RUNNING_TREADMILL reads "Running treadmill". */
export function readableWorkoutType(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1).toLowerCase().replaceAll("_", " ");
}

/** The shortest decimal text of a real number, with a point and at least one digit after it (350 reads "350.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
