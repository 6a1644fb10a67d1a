import type { RxStorage } from "rxdb";
import { startUpOptions } from "../core/start_up_options.ts";
import type { PatientEntity } from "../domain/entities/patient_entity.ts";
import { Credentials, DeviceApp } from "./device_db/device_app.ts";
import type { DeviceDatabase } from "./device_db/device_database.ts";
import type { DeviceUser } from "./device_db/device_user.ts";
import type { CollectionServices } from "./user/collection_services.ts";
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
import { logger } from "../core/logging/logger.ts";

const log = logger();

/** How the synchronised store is reached: the application handle and the device storage (defaults for the browser). */
export interface AppServicesOptions {
  /** The application handle, on the app's one service session unless given. */
  app?: () => DeviceApp;
  storage?: RxStorage<unknown, unknown>;
  /** The device database's name for a user ("vaku-" and the user id by default). */
  databaseName?: (userId: string) => string;
}

function syncErrorKind(error: unknown): string {
  if (typeof error !== "object" || error === null) return String(error);
  const { code, name } = error as { code?: unknown; name?: unknown };
  return [name, code].filter((part) => typeof part === "string" && part !== "").join(" ") || "unknown";
}

const defaultApp = () => new DeviceApp({ id: startUpOptions().appId });

/** How long a logout waits for the unsynced writes to reach the service before it closes the database. */
const LOGOUT_PUSH_WAIT_MS = 5_000;

/**
 * The device database, its sync engine and the collection services: they load with the first login, not with the
 * first screen. A start with a signed-in user fetches them at once, beside the other steps of the start.
 */
export function loadDeviceDatabase() {
  return Promise.all([import("./device_db/flexible_sync.ts"), import("../data/models/schemas/schema_list.ts"), import("./user/collection_services.ts")]);
}

/**
 * The application-wide holder of what belongs to the signed-in patient. The device database and its collection
 * services join this object with the synchronised store.
 */
export class AppServices {
  declare static readonly __type?: AppServices;

  private _app: DeviceApp | undefined;
  private readonly services: Partial<CollectionServices> = {};
  private login: { account: string; done: Promise<void> } | undefined;
  /** The id of the patient the open database's services were created for. */
  private openedFor = "";

  constructor(private readonly options: AppServicesOptions = {}) {}

  /** The database service's application handle (made at first use, from the start-up options). */
  get app(): DeviceApp {
    return (this._app ??= (this.options.app ?? defaultApp)());
  }

  /** The service user logged in on the device, or undefined. */
  currentUser: DeviceUser | undefined = undefined;

  /** The signed-in patient, set by the access gate and cleared by logout and account deletion. */
  patient: PatientEntity | undefined = undefined;

  /** The open device database, or undefined. */
  realm: DeviceDatabase | undefined = undefined;

  get userStepsService(): UserStepsService {
    return this.service("userStepsService");
  }
  get userCaloriesService(): UserCaloriesService {
    return this.service("userCaloriesService");
  }
  get userWorkoutsService(): UserWorkoutsService {
    return this.service("userWorkoutsService");
  }
  get assignedExerciseSessionsService(): UserAssignedExerciseSessionsService {
    return this.service("assignedExerciseSessionsService");
  }
  get assignedMedicationsService(): UserAssignedMedicationsService {
    return this.service("assignedMedicationsService");
  }
  get medicationRegimensService(): UserMedicationRegimensService {
    return this.service("medicationRegimensService");
  }
  get perceivedEffortService(): UserEffortService {
    return this.service("perceivedEffortService");
  }
  get postPainService(): UserPostPainService {
    return this.service("postPainService");
  }
  get userMusicSessionsService(): UserMusicSessionsService {
    return this.service("userMusicSessionsService");
  }
  get musicMongoTracksService(): MusicMongoTrackService {
    return this.service("musicMongoTracksService");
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
    const running = this.login;
    if (running && running.account === account) return running.done;
    const done = (running?.done.catch(() => undefined) ?? Promise.resolve()).then(() => this.logInAs(account, token));
    const attempt = { account, done };
    this.login = attempt;
    const clear = () => {
      if (this.login === attempt) this.login = undefined;
    };
    done.then(clear, clear);
    return done;
  }

  /**
   * Ends the device's login: waits (at most `pushWaitMs`) for the unsynced writes to reach the service, closes
   * the database once the work running on it is done, and logs the service user out of the device, so that the
   * session is used no more (neither by the device database nor by the access gate). The database itself stays on
   * the device, with whatever did not reach the service, for that account's next login; `removeData` (an account
   * that is deleted) removes it.
   */
  async logOut({ removeData = false, pushWaitMs = LOGOUT_PUSH_WAIT_MS }: { removeData?: boolean; pushWaitMs?: number } = {}): Promise<void> {
    await this.login?.done.catch(() => undefined);
    const realm = this.realm;
    this.realm = undefined;
    this.currentUser = undefined;
    this.clearServices();
    try {
      if (!realm) return;
      if (!removeData) await realm.pushed(pushWaitMs);
      await realm.close({ removeData });
    } finally {
      await this.app.logOut();
    }
  }

  private async logInAs(account: string, token: string): Promise<void> {
    const known = this.app.currentUser;
    if (known && account !== "" && known.id !== account) await this.app.logOut();
    const user = this.app.currentUser ?? (await this.app.logIn(Credentials.jwt(token !== "" ? token : await this.tokenAfterRestart())));
    if (account !== "" && user.id !== account) {
      await this.app.logOut();
      throw new Error("The service login answered another account than the signed-in patient's");
    }
    // The database already open for this very login and patient stays, with its services (one synchronising as a
    // forgotten user of the same account, or opened before the account was linked to its patient, is opened again).
    const patientId = this.patient?.id ?? "";
    if (this.realm && this.currentUser === user && this.openedFor === patientId) return;
    // The database of another user, or of an earlier login, gives way once the work running on it is done.
    const previous = this.realm;
    this.realm = undefined;
    this.clearServices();
    await previous?.close();
    this.currentUser = user;
    const [{ openSyncedDatabase }, { syncedTypes }, { createCollectionServices }] = await loadDeviceDatabase();
    const realm = await openSyncedDatabase({
      user,
      schemas: syncedTypes,
      // Only what kind of error it was: the messages of failed uploads carry the patient's documents.
      onError: (error) => log.info("Sync error:", syncErrorKind(error)),
      storage: this.options.storage,
      name: this.options.databaseName?.(user.id),
    });
    this.realm = realm;
    this.openedFor = patientId;
    createCollectionServices(realm, this, (field, service) => (this.services[field] = service));
  }

  /**
   * Runs work that uses the open device database (a health import); a login or logout closes the database only
   * after it. Without an open database the work runs as it is (and its store operations fail).
   */
  whileStoreOpen<T>(work: () => Promise<T>): Promise<T> {
    return this.realm ? this.realm.whileOpen(work) : work();
  }

  private clearServices(): void {
    for (const field of Object.keys(this.services)) delete this.services[field as keyof CollectionServices];
  }

  /**
   * The credential of a login given no token, which happens after a restart of the app (the identity token of the
   * last sign-in is kept in memory only). The database service accepts identity tokens, not its own access tokens,
   * so a fresh identity token of the user still signed in is presented; the stored access token only when nobody is.
   */
  private async tokenAfterRestart(): Promise<string> {
    const session = this.app.session;
    return (await session.freshIdentityToken()) ?? session.storedAccessToken();
  }

  private service<K extends keyof CollectionServices>(name: K): CollectionServices[K] {
    const service = this.services[name];
    if (!service) throw new Error(`AppServices.${name} is read before the synchronised store was opened`);
    return service;
  }
}
