import type { SyncedType } from "../../../services/device_db/object_schema.ts";
import { AssignedExerciseSessions } from "./assigned_exercise_sessions.ts";
import { AssignedMedications } from "./assigned_medications.ts";
import { AssignedSessions } from "./assigned_sessions.ts";
import { MedicationRegimens } from "./medication_regimens.ts";
import { MusicMongoTrack } from "./music_mongo_track.ts";
import { UserCalories } from "./user_calories.ts";
import { UserMusicSession } from "./user_music_session.ts";
import { UserPerceptionOfEffort } from "./user_perception_of_effort.ts";
import { UserPostExercisePain } from "./user_post_exercise_pain.ts";
import { UserSteps } from "./user_steps.ts";
import { UserWorkout } from "./user_workout.ts";

/** The eleven synced types the device database is opened with, in this order. */
export const syncedTypes: readonly SyncedType<object>[] = [
  UserSteps,
  UserCalories,
  UserWorkout,
  AssignedSessions,
  AssignedExerciseSessions,
  AssignedMedications,
  MedicationRegimens,
  UserPerceptionOfEffort,
  UserPostExercisePain,
  UserMusicSession,
  MusicMongoTrack,
];
