import { PATIENT_DATA_COLLECTIONS } from "../collections.ts";

/** The kinds of the properties of a synced type, as a device sends them. */
export type DeviceKind = "objectId" | "string" | "int" | "double" | "bool" | "date" | "string[]";

export interface SyncedType {
  /** The type's name on the service, as the device's sync requests name it. */
  name: string;
  collection: string;
  /** The stored fields a device may see and write, with their kinds (all but `_id`); `optional` ones may be absent. */
  fields: Readonly<Record<string, DeviceKind>>;
  optional: readonly string[];
  /** Absent for the catalogue, which every device reads and none writes. */
  owner?: { ownerField: string; organizationField: string };
}

const interval: Record<string, DeviceKind> = {
  owner_id: "string",
  type: "string",
  value: "double",
  startDate: "date",
  endDate: "date",
  organization: "string",
  source: "string",
};

const types: Omit<SyncedType, "owner">[] = [
  { name: "UserSteps", collection: "UserSteps", fields: interval, optional: [] },
  { name: "UserCalories", collection: "UserCalories", fields: interval, optional: [] },
  {
    name: "UserWorkout",
    collection: "UserWorkout",
    fields: {
      owner_id: "string",
      type: "string",
      startDate: "date",
      endDate: "date",
      duration: "int",
      spentKcals: "double",
      intensity: "double",
      distance: "double",
      organization: "string",
      source: "string",
    },
    optional: [],
  },
  {
    name: "AssignedSessions",
    collection: "AssignedSessions",
    fields: { owner_id: "string", completed: "bool", session_id: "string", skipped_exercises: "string[]", date: "date", organization: "string" },
    optional: [],
  },
  {
    name: "AssignedExerciseSessionProd",
    collection: "AssignedExerciseSessions",
    fields: {
      completed: "bool",
      date: "date",
      exercises: "string[]",
      intensity: "string",
      nameEN: "string",
      nameES: "string",
      organization: "string",
      owner_id: "string",
      skipped_exercises: "string[]",
      therapy_id: "string",
    },
    optional: ["therapy_id"],
  },
  {
    name: "AssignedMedications",
    collection: "AssignedMedications",
    fields: { date: "date", dose: "string", organization: "string", patient: "string", regimen: "string", taken: "bool" },
    optional: ["taken"],
  },
  {
    name: "MedicationRegimens",
    collection: "MedicationRegimens",
    fields: {
      owner_id: "string",
      organization_id: "string",
      name: "string",
      administration: "string",
      amount: "string",
      frequency: "string",
      unit: "string",
      start_date: "date",
      end_date: "date",
      dosesTaken: "int",
    },
    optional: ["dosesTaken"],
  },
  {
    name: "UserPerceptionOfEffort",
    collection: "UserPerceptionOfEffort",
    fields: { owner_id: "string", type: "string", value: "int", date: "date", organization: "string" },
    optional: [],
  },
  {
    name: "UserPostExercisePain",
    collection: "UserPostExercisePain",
    fields: { owner_id: "string", type: "string", value: "double", date: "date", organization: "string" },
    optional: [],
  },
  {
    name: "UserMusicSessions",
    collection: "UserMusicSessions",
    fields: { owner_id: "string", type: "string", date: "date", organization: "string", music_track: "string" },
    optional: [],
  },
  {
    name: "Music",
    collection: "Music",
    fields: { track_name: "int", music_key: "string", track_url: "string", duration: "int", categories: "string[]" },
    optional: [],
  },
];

/** The eleven synced types by their service names; each patient type carries its collection's owner fields. */
export const SYNCED_TYPES: ReadonlyMap<string, SyncedType> = new Map(
  types.map((type) => [type.name, { ...type, owner: PATIENT_DATA_COLLECTIONS[type.collection] }]),
);

export const syncedTypeOfCollection = (collection: string): SyncedType | undefined =>
  [...SYNCED_TYPES.values()].find((type) => type.collection === collection);
