/*
 * Checks that the three repositories which write health records turn an unopened store into a
 * failure result instead of a rejected promise. Each case builds its repository on a fresh
 * `AppServices` with nothing opened, and the error raised on the way to the collection service is
 * caught by `toResult`.
 */
import { describe, expect, it } from "vitest";
import { AppServices } from "../../services/app_services.ts";
import { UserCaloriesVazaviModel } from "../models/user_calories_vazavi_model.ts";
import { UserStepsVazaviModel } from "../models/user_steps_vazavi_model.ts";
import { UserWorkoutVazaviModel } from "../models/user_workout_vazavi_model.ts";
import { UserCaloriesRepositoryImpl, UserStepRepositoryImpl, UserWorkoutRepositoryImpl } from "./user_store_repositories_impl.ts";

const start = new Date("2025-05-01T10:00:00Z");
const end = new Date("2025-05-01T11:00:00Z");

describe("the store-writing repositories", () => {
  // The cases hold functions, so that each save starts inside its own test and not while the table
  // is built.
  it.each([
    ["steps", () => new UserStepRepositoryImpl(() => new AppServices()).saveUserStep([new UserStepsVazaviModel(100, start, end)])],
    ["calories", () => new UserCaloriesRepositoryImpl(() => new AppServices()).saveUserCalories([new UserCaloriesVazaviModel(12, start, end, "watch")])],
    ["workouts", () => new UserWorkoutRepositoryImpl(() => new AppServices()).saveUserWorkouts([new UserWorkoutVazaviModel(start, end, 80, 900, "watch")])],
  ])("answer a failure for %s saved before the store is open", async (_name, save) => {
    expect((await save()).fold(() => "failure", () => "value")).toBe("failure");
  });
});
