import { PatientEntity } from "../../../app/src/domain/entities/patient_entity.ts";
import { AppServices } from "../../../app/src/services/app_services.ts";
import { ServiceSession } from "../../../app/src/core/mongo/service_session.ts";
import { MemoryPreferenceStore } from "../../../app/src/platform/preferences/memory_preference_store.ts";
import { Credentials, DeviceApp } from "../../../app/src/services/device_db/device_app.ts";
import type { DeviceDatabase } from "../../../app/src/services/device_db/device_database.ts";
import { openSyncedDatabase } from "../../../app/src/services/device_db/flexible_sync.ts";
import type { Results } from "../../../app/src/services/device_db/live_results.ts";
import type { SyncedType } from "../../../app/src/services/device_db/object_schema.ts";
import { memoryStorage } from "../../../app/src/services/device_db/testing/memory_database.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

/**
 * A device's service session, kept in the device's own preference store (in memory); `identity` answers the
 * fresh identity tokens of the account signed in on it (nobody unless given).
 */
export function deviceSession(serverUrl: string, identity: () => string | null = () => null): { session: ServiceSession; store: MemoryPreferenceStore } {
  const store = new MemoryPreferenceStore();
  const session = new ServiceSession({ preferences: () => store, clientApiUrl: () => serverUrl });
  session.freshIdentityToken = async () => identity();
  return { session, store };
}

/** Where a device finds the service, and whose device it is. */
export interface DeviceOwner {
  serverUrl: string;
  appId: string;
  patient: { id: string; userId: string; organization: string; identityToken: string };
}

export const patientEntity = ({ patient }: DeviceOwner) =>
  new PatientEntity(patient.id, patient.userId, "Ana", patient.organization, "Ruiz", "", "", false, false, false, false, new Date(), undefined);

const deviceApp = (owner: DeviceOwner) => () => new DeviceApp({ id: owner.appId, session: deviceSession(owner.serverUrl).session });

/** A phone with the app's own store connection: every synced type, logged in through the custom-token login. */
export async function appOnPhone(owner: DeviceOwner, name = "phone"): Promise<AppServices> {
  const services = new AppServices({ app: deviceApp(owner), storage: memoryStorage(), databaseName: (userId) => `vaku-${userId}-${name}` });
  services.patient = patientEntity(owner);
  await services.loginWithCustomToken(owner.patient.identityToken);
  return services;
}

/**
 * A device with only the types given: RxDB's open-source edition allows 16 collections open at once in one
 * process, fewer than two devices of eleven types each.
 */
export async function deviceWith(owner: DeviceOwner, schemas: readonly SyncedType<object>[], name: string): Promise<{ realm: DeviceDatabase; holder: AppServices }> {
  const user = await deviceApp(owner)().logIn(Credentials.jwt(owner.patient.identityToken));
  const realm = await openSyncedDatabase({ user, schemas, storage: memoryStorage(), name: `vaku-${user.id}-${name}`, onError: () => undefined });
  const holder = new AppServices();
  holder.patient = patientEntity(owner);
  return { realm, holder };
}

/** Resolves with the first delivery of the live results that satisfies `test`. */
export function delivery<T extends object>(results: Results<T>, test: (objects: T[]) => boolean): Promise<T[]> {
  return new Promise((resolve) => {
    const stop = results.addListener((objects) => {
      if (!test(objects)) return;
      queueMicrotask(stop);
      resolve(objects);
    });
  });
}

/** The running server with one patient of its own, and that patient's phone logged in; `close` ends both. */
export async function productWithPhone(): Promise<{ product: RunningProduct; patient: ProductPatient; phone: AppServices; close(): Promise<void> }> {
  const product = await RunningProduct.start();
  const patient = await product.patient();
  const phone = await appOnPhone({ serverUrl: product.url, appId: product.config.appId, patient });
  return {
    product,
    patient,
    phone,
    async close() {
      await phone.realm?.close();
      await product.close();
    },
  };
}
