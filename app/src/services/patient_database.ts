import type { RxStorage } from "rxdb";
import type { AppServices } from "./app_services.ts";
import type { DeviceDatabase } from "./device_db/device_database.ts";
import type { DeviceUser } from "./device_db/device_user.ts";
import type { CollectionServices } from "./user/collection_services.ts";
import { logger } from "../core/logging/logger.ts";
import { errorKind } from "./device_db/sync_reach.ts";

const log = logger();

/** Where the patient's device database is kept (the browser's defaults unless given). */
export interface PatientDatabaseOptions {
  storage?: RxStorage<unknown, unknown>;
  /** The device database's name for a user ("vaku-" and the user id by default). */
  databaseName?: (userId: string) => string;
}

/** How long a logout waits for the unsynced writes to reach the service before it closes the database. */
const LOGOUT_PUSH_WAIT_MS = 5_000;

/**
 * The device database, its sync engine and the collection services: they load with the first login, not with the
 * first screen. A start with a signed-in user fetches them at once, beside the other steps of the start.
 */
export function loadDeviceDatabase() {
  return Promise.all([import("./device_db/flexible_sync.ts"), import("../data/models/schemas/schema_list.ts"), import("./user/collection_services.ts")]);
}

/** The device database open for one service user and patient, with the collection services made on it. */
export class PatientDatabase {
  /** The open device database, or undefined. */
  database: DeviceDatabase | undefined = undefined;
  private readonly services: Partial<CollectionServices> = {};
  /** The user and patient the open database's services were created for. */
  private openedFor: { user: DeviceUser | undefined; patientId: string } = { user: undefined, patientId: "" };

  constructor(private readonly options: PatientDatabaseOptions = {}) {}

  /** Whether the database is open for this very login and patient. */
  isOpenFor(user: DeviceUser, patientId: string): boolean {
    return this.database !== undefined && this.openedFor.user === user && this.openedFor.patientId === patientId;
  }

  /**
   * Opens `user`'s database with the synced types and creates the collection services for `appServices`, each
   * subscribing as it is created. The database open before gives way once the work running on it is done.
   */
  async open(user: DeviceUser, patientId: string, appServices: AppServices): Promise<void> {
    const previous = this.database;
    this.detach();
    await previous?.close();
    const [{ openSyncedDatabase }, { syncedTypes }, { createCollectionServices }] = await loadDeviceDatabase();
    const database = await openSyncedDatabase({
      user,
      schemas: syncedTypes,
      // Only what kind of error it was, and once a run of failures (see `SyncReach`).
      onError: (error) => log.info("Sync error:", errorKind(error)),
      storage: this.options.storage,
      name: this.options.databaseName?.(user.id),
    });
    this.database = database;
    this.openedFor = { user, patientId };
    createCollectionServices(database, appServices, (field, service) => (this.services[field] = service));
  }

  /**
   * Gives the database and its services up at once, then waits (at most `pushWaitMs`) for the unsynced writes to
   * reach the service and closes it once the work running on it is done; `removeData` removes it from the device.
   */
  async close({ removeData = false, pushWaitMs = LOGOUT_PUSH_WAIT_MS }: { removeData?: boolean; pushWaitMs?: number } = {}): Promise<void> {
    const database = this.database;
    this.detach();
    if (!database) return;
    if (!removeData) await database.pushed(pushWaitMs);
    await database.close({ removeData });
  }

  /** Runs work on the open database; a login or logout closes it only after the work. Without one it runs as it is. */
  whileOpen<T>(work: () => Promise<T>): Promise<T> {
    return this.database ? this.database.whileOpen(work) : work();
  }

  /** The collection service of `name`; an error before the database is open. */
  service<K extends keyof CollectionServices>(name: K): CollectionServices[K] {
    const service = this.services[name];
    if (!service) throw new Error(`AppServices.${name} is read before the synchronised store was opened`);
    return service;
  }

  private detach(): void {
    this.database = undefined;
    this.openedFor = { user: undefined, patientId: "" };
    for (const field of Object.keys(this.services)) delete this.services[field as keyof CollectionServices];
  }
}
