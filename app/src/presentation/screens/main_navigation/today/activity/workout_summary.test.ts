/*
 * Checks the day's totals, the text forms of types and real numbers, and the cells that a workout
 * card shows. Summary values are tested partly through activityValueText and workoutCells, so the
 * expected strings are those formatted for display. English texts supply the cell titles.
 */
import { describe, expect, it } from "vitest";
import { activityValueText } from "../../../../widgets/activity_data_card.tsx";
import { AppLocalizationsEn } from "../../../../../core/l10n/app_localizations_en.ts";
import { workoutCells } from "./activity_detailed_data_card.tsx";
import { distanceKilometres, exerciseMinutes, readableWorkoutType, realText, type WorkoutFigures } from "./workout_summary.ts";

/**
 * Every figure defaults to 0 and the spread comes last, so each test names only the fields it
 * depends on.
 */
const workout = (figures: Partial<WorkoutFigures>): WorkoutFigures => ({ type: "WALKING", durationSeconds: 0, spentKcals: 0, intensity: 0, distance: 0, ...figures });
const loc = new AppLocalizationsEn();

describe("workout summary", () => {
  it("truncates the day's seconds to whole minutes: 600 + 900 + 59 seconds are 25 minutes", () => {
    // The sum is 1559 seconds, or 25.98 minutes; rounding instead of truncating would give 26.
    expect(exerciseMinutes([600, 900, 59].map((durationSeconds) => workout({ durationSeconds })))).toBe(25);
    expect(exerciseMinutes([])).toBe(0);
  });

  it("shows the distance in kilometres with a point: 5200 m read 5.2, none reads 0.0", () => {
    expect(activityValueText(distanceKilometres([workout({ distance: 5200 })]))).toBe("5.2");
    expect(activityValueText(distanceKilometres([]))).toBe("0.0");
  });

  // The last row has three underscores, so replacing just the first one would fail it. The
  // lower-case row shows that the first letter is raised whatever its original case.
  it.each([
    ["RUNNING_TREADMILL", "Running treadmill"],
    ["walking", "Walking"],
    ["HIGH_INTENSITY_INTERVAL_TRAINING", "High intensity interval training"],
  ])("reads the type %s as %s", (type, readable) => {
    expect(readableWorkoutType(type)).toBe(readable);
  });

  it("writes reals in their shortest form with at least one decimal", () => {
    // Whole numbers gain ".0", and other values keep every digit JavaScript prints: 0.1 + 0.2 is
    // deliberately not rounded to 0.3.
    expect([realText(350), realText(12.5), realText(0.1 + 0.2)]).toEqual(["350.0", "12.5", "0.30000000000000004"]);
  });
});

describe("workoutCells", () => {
  it("shows only the workout time when calories, intensity and distance are 0", () => {
    // 3725 seconds are 3600 + 120 + 5, hence one hour, two minutes and five seconds.
    expect(workoutCells(workout({ durationSeconds: 3725 }), loc)).toEqual([{ title: "Workout Time", value: "01:02:05", unit: "none" }]);
  });

  it("lists time, calories, intensity and distance in order, the distance with a comma", () => {
    // All three optional figures are nonzero here, so each adds its cell after the time.
    const cells = workoutCells(workout({ durationSeconds: 1800, spentKcals: 350, intensity: 7.5, distance: 5200 }), loc);
    expect(cells.map((cell) => [cell.title, cell.value, cell.unit])).toEqual([
      ["Workout Time", "00:30:00", "none"],
      ["Calories", "350.0", "kcal"],
      ["Intensity", "7.5", "met"],
      ["Distance", "5,2", "km"],
    ]);
  });
});
