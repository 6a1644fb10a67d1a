import type { PatientEntity } from "../domain/entities/patient_entity.ts";
import type { DeviceApp } from "./device_db/device_app.ts";
import type { DeviceDatabase } from "./device_db/device_database.ts";
import type { DeviceUser } from "./device_db/device_user.ts";
import { DeviceLogin } from "./device_login.ts";
import { PatientDatabase, type PatientDatabaseOptions } from "./patient_database.ts";
import type { MusicMongoTrackService } from "./user/music_mongo_track_service.ts";
import type { UserAssignedExerciseSessionsService } from "./user/user_assigned_exercise_sessions_service.ts";
import type { UserAssignedMedicationsService } from "./user/user_assigned_medications_service.ts";
import type { UserCaloriesService } from "./user/user_calories_service.ts";
import type { UserEffortService } from "./user/user_effort_service.ts";
import type { UserMedicationRegimensService } from "./user/user_medication_regimens_service.ts";
import type { UserMusicSessionsService } from "./user/user_music_sessions_service.ts";
import type { UserPostPainService } from "./user/user_post_pain_service.ts";
import type { UserStepsService } from "./user/user_steps_service.ts";
import type { UserWorkoutsService } from "./user/user_workouts_service.ts";

/** How the synchronised store is reached: the application handle and the device storage (defaults for the browser). */
export interface AppServicesOptions extends PatientDatabaseOptions {
  /** The application handle, on the app's one service session unless given. */
  app?: () => DeviceApp;
}

/**
 * The application-wide holder of what belongs to the signed-in patient. The device database and its collection
 * services join this object with the synchronised store.
 */
export class AppServices {
  declare static readonly __type?: AppServices;

  private readonly deviceLogin: DeviceLogin;
  private readonly store: PatientDatabase;

  constructor(options: AppServicesOptions = {}) {
    this.deviceLogin = new DeviceLogin(options.app);
    this.store = new PatientDatabase(options);
  }

  /** The database service's application handle (made at first use, from the start-up options). */
  get app(): DeviceApp {
    return this.deviceLogin.app;
  }

  /** The service user logged in on the device, or undefined. */
  get currentUser(): DeviceUser | undefined {
    return this.deviceLogin.currentUser;
  }

  /** The signed-in patient, set by the access gate and cleared by logout and account deletion. */
  patient: PatientEntity | undefined = undefined;

  /** The open device database, or undefined. */
  get realm(): DeviceDatabase | undefined {
    return this.store.database;
  }

  get userStepsService(): UserStepsService {
    return this.store.service("userStepsService");
  }
  get userCaloriesService(): UserCaloriesService {
    return this.store.service("userCaloriesService");
  }
  get userWorkoutsService(): UserWorkoutsService {
    return this.store.service("userWorkoutsService");
  }
  get assignedExerciseSessionsService(): UserAssignedExerciseSessionsService {
    return this.store.service("assignedExerciseSessionsService");
  }
  get assignedMedicationsService(): UserAssignedMedicationsService {
    return this.store.service("assignedMedicationsService");
  }
  get medicationRegimensService(): UserMedicationRegimensService {
    return this.store.service("medicationRegimensService");
  }
  get perceivedEffortService(): UserEffortService {
    return this.store.service("perceivedEffortService");
  }
  get postPainService(): UserPostPainService {
    return this.store.service("postPainService");
  }
  get userMusicSessionsService(): UserMusicSessionsService {
    return this.store.service("userMusicSessionsService");
  }
  get musicMongoTracksService(): MusicMongoTrackService {
    return this.store.service("musicMongoTracksService");
  }

  /**
   * Logs the device into the database service as the patient's own service user, opens that user's device
   * database and creates the collection services, each subscribing to its documents. A user logged in earlier on
   * the device is reused when it is the patient's account and forgotten when it is another's; a database already
   * open for the same user stays open (with its services). Logins that overlap share one attempt. An empty token
   * stands for the credential of `freshIdentityToken`. Precondition: `patient` is set.
   */
  loginWithCustomToken(token: string): Promise<void> {
    const account = this.patient?.authId ?? "";
    return this.deviceLogin.run(account, async () => {
      const user = await this.deviceLogin.userFor(account, token);
      // The database already open for this very login and patient stays, with its services (one synchronising as a
      // forgotten user of the same account, or opened before the account was linked to its patient, is opened again).
      const patientId = this.patient?.id ?? "";
      if (!this.store.isOpenFor(user, patientId)) await this.store.open(user, patientId, this);
    });
  }

  /**
   * Ends the device's login: waits (at most `pushWaitMs`) for the unsynced writes to reach the service, closes
   * the database once the work running on it is done, and logs the service user out of the device, so that the
   * session is used no more (neither by the device database nor by the access gate). The database itself stays on
   * the device, with whatever did not reach the service, for that account's next login; `removeData` (an account
   * that is deleted) removes it.
   */
  async logOut(options: { removeData?: boolean; pushWaitMs?: number } = {}): Promise<void> {
    await this.deviceLogin.settled();
    await this.deviceLogin.logOut(this.store.close(options));
  }

  /**
   * Runs work that uses the open device database (a health import); a login or logout closes the database only
   * after it. Without an open database the work runs as it is (and its store operations fail).
   */
  whileStoreOpen<T>(work: () => Promise<T>): Promise<T> {
    return this.store.whileOpen(work);
  }
}
