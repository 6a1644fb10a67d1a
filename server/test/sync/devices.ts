import { PatientEntity } from "../../../app/src/domain/entities/patient_entity.ts";
import { AppServices } from "../../../app/src/services/app_services.ts";
import { Credentials, DeviceApp } from "../../../app/src/services/device_db/device_app.ts";
import type { DeviceDatabase } from "../../../app/src/services/device_db/device_database.ts";
import type { KeyValueStorage } from "../../../app/src/services/device_db/device_user.ts";
import { openSyncedDatabase } from "../../../app/src/services/device_db/flexible_sync.ts";
import type { Results } from "../../../app/src/services/device_db/live_results.ts";
import type { SyncedType } from "../../../app/src/services/device_db/object_schema.ts";
import { memoryStorage } from "../../../app/src/services/device_db/testing/memory_database.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

/** The device's own key-value store (the browser's localStorage), in memory. */
export class MemoryKeyValues implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

/** Where a device finds the service, and whose device it is. */
export interface DeviceOwner {
  serverUrl: string;
  appId: string;
  patient: { id: string; userId: string; organization: string; identityToken: string };
}

export const patientEntity = ({ patient }: DeviceOwner) =>
  new PatientEntity(patient.id, patient.userId, "Ana", patient.organization, "Ruiz", "", "", false, false, false, false, new Date(), undefined);

const deviceApp = (owner: DeviceOwner) => () => new DeviceApp({ id: owner.appId, clientApiUrl: owner.serverUrl, storage: new MemoryKeyValues() });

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
