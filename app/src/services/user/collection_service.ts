import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import type { SyncedType } from "../device_db/object_schema.ts";

/** The signed-in patient; every query and write of a collection service needs one. */
export function signedInPatient(appServices: AppServices): PatientEntity {
  const patient = appServices.patient;
  if (!patient) throw new Error("No patient is signed in: the synchronised collections cannot be used");
  return patient;
}

/**
 * Subscribes the device to the documents of `type` that match the query (all of them without a text), without
 * waiting for them to be synchronised. Adds to the set directly when it is already open for changes.
 */
export function subscribe<T extends object>(database: DeviceDatabase, type: SyncedType<T>, text?: string, ...args: unknown[]): void {
  const query = text === undefined ? database.objects(type) : database.objects(type).filtered(text, ...args);
  const open = database.subscriptions.openForChanges;
  if (open) open.add(query);
  else database.subscriptions.update((mutable) => mutable.add(query));
}

/** The patient's own documents of a type, by their owner field. */
export function subscribeOwn<T extends object>(database: DeviceDatabase, appServices: AppServices, type: SyncedType<T>, ownerField = "owner_id"): void {
  subscribe(database, type, `${ownerField} == $0`, signedInPatient(appServices).id);
}

/**
 * The base of the collection service of a synced type: it works on the open device database for the signed-in
 * patient, and subscribes the device to the patient's own documents of `type` (by `ownerField`) as it is created.
 */
export function OwnCollectionService<T extends object>(type: SyncedType<T>, ownerField = "owner_id") {
  return class {
    constructor(
      protected readonly database: DeviceDatabase,
      protected readonly appServices: AppServices,
    ) {
      subscribeOwn(database, appServices, type, ownerField);
    }
  };
}

const DAY_MS = 86_400 * 1000;

/** The window of a day: local midnight of the moment's year, month and day, and exactly 86,400 seconds later. */
export function dayWindow(day: Date): [Date, Date] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
  return [start, new Date(start.getTime() + DAY_MS)];
}
