/*
 * Builds the collection services for a signed-in patient and hands them to the caller one at a
 * time through a callback, so this code does not need to know where they are kept. Constructing a
 * service already starts its subscription, so calling the function has an effect on the device
 * database beyond the objects it creates. Services that hold the patient's own documents read the
 * patient from `appServices` in their constructor, so the patient must be set before the call.
 */
import type { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import { MusicMongoTrackService } from "./music_mongo_track_service.ts";
import { UserAssignedExerciseSessionsService } from "./user_assigned_exercise_sessions_service.ts";
import { UserAssignedMedicationsService } from "./user_assigned_medications_service.ts";
import { UserAssignedSessionsService } from "./user_assigned_sessions_service.ts";
import { UserCaloriesService } from "./user_calories_service.ts";
import { UserEffortService } from "./user_effort_service.ts";
import { UserMedicationRegimensService } from "./user_medication_regimens_service.ts";
import { UserMusicSessionsService } from "./user_music_sessions_service.ts";
import { UserPostPainService } from "./user_post_pain_service.ts";
import { UserStepsService } from "./user_steps_service.ts";
import { UserWorkoutsService } from "./user_workouts_service.ts";

/** The collection services of `AppServices`, set together by each successful login. */
export interface CollectionServices {
  userStepsService: UserStepsService;
  userCaloriesService: UserCaloriesService;
  userWorkoutsService: UserWorkoutsService;
  assignedExerciseSessionsService: UserAssignedExerciseSessionsService;
  assignedMedicationsService: UserAssignedMedicationsService;
  medicationRegimensService: UserMedicationRegimensService;
  perceivedEffortService: UserEffortService;
  postPainService: UserPostPainService;
  userMusicSessionsService: UserMusicSessionsService;
  musicMongoTracksService: MusicMongoTrackService;
}

/**
 * `K` ties the service to the field it is stored in, so a service whose type does not fit the
 * named field is rejected when compiling.
 */
type Store = <K extends keyof CollectionServices>(field: K, service: CollectionServices[K]) => void;

/**
 * Creates the eleven collection services in their order, each subscribing while it is created, and stores each in
 * its field right after creating it; the assigned-sessions service exists only for its subscription.
 */
export function createCollectionServices(database: DeviceDatabase, appServices: AppServices, store: Store): void {
  // Each service is handed over before the next one is built, so if a constructor throws, the
  // earlier ones have already been stored and the later ones are not created.
  store("userStepsService", new UserStepsService(database, appServices));
  store("userCaloriesService", new UserCaloriesService(database, appServices));
  store("userWorkoutsService", new UserWorkoutsService(database, appServices));
  new UserAssignedSessionsService(database, appServices);
  store("assignedExerciseSessionsService", new UserAssignedExerciseSessionsService(database, appServices));
  store("assignedMedicationsService", new UserAssignedMedicationsService(database, appServices));
  store("medicationRegimensService", new UserMedicationRegimensService(database, appServices));
  store("perceivedEffortService", new UserEffortService(database, appServices));
  store("postPainService", new UserPostPainService(database, appServices));
  store("userMusicSessionsService", new UserMusicSessionsService(database, appServices));
  // Takes no `appServices`, because the catalogue is subscribed to without an owner.
  store("musicMongoTracksService", new MusicMongoTrackService(database));
}
