/** The collections of the database "vaku_vazavi_production" that the service knows. */

/** Read by every signed-in user, written by none. */
export const CATALOGUE_COLLECTIONS = ["Exercises", "Equipment", "Sessions", "Tips", "Music"] as const;

export const PATIENTS_COLLECTION = "Patients";

/**
 * The collections of one patient's documents, with the field that holds the patient's id and the field
 * that holds the patient's organization.
 */
export const PATIENT_DATA_COLLECTIONS: Readonly<Record<string, { ownerField: string; organizationField: string }>> = {
  AssignedExerciseSessions: { ownerField: "owner_id", organizationField: "organization" },
  AssignedSessions: { ownerField: "owner_id", organizationField: "organization" },
  AssignedMedications: { ownerField: "patient", organizationField: "organization" },
  MedicationRegimens: { ownerField: "owner_id", organizationField: "organization_id" },
  UserGeneralVazavi: { ownerField: "owner_id", organizationField: "organization" },
  UserPreExercisePain: { ownerField: "owner_id", organizationField: "organization" },
  UserPostExercisePain: { ownerField: "owner_id", organizationField: "organization" },
  UserPerceptionOfEffort: { ownerField: "owner_id", organizationField: "organization" },
  UserWeight: { ownerField: "owner_id", organizationField: "organization" },
  UserGlucose: { ownerField: "owner_id", organizationField: "organization" },
  UserQualitySleep: { ownerField: "owner_id", organizationField: "organization" },
  UserSystolicTension: { ownerField: "owner_id", organizationField: "organization" },
  UserDiastolicTension: { ownerField: "owner_id", organizationField: "organization" },
  UserSteps: { ownerField: "owner_id", organizationField: "organization" },
  UserCalories: { ownerField: "owner_id", organizationField: "organization" },
  UserWorkout: { ownerField: "owner_id", organizationField: "organization" },
  UserMusicSessions: { ownerField: "owner_id", organizationField: "organization" },
};

/** Kept by the clinic's side and never reachable through the Data API: the organizations themselves. */
export const CLINIC_COLLECTIONS = ["Organizations"] as const;

/** Every collection a clinic may write with the `import` command. */
export function isImportableCollection(collection: string): boolean {
  return isKnownCollection(collection) || (CLINIC_COLLECTIONS as readonly string[]).includes(collection);
}

export function isCatalogue(collection: string): boolean {
  return (CATALOGUE_COLLECTIONS as readonly string[]).includes(collection);
}

export function isKnownCollection(collection: string): boolean {
  return collection === PATIENTS_COLLECTION || isCatalogue(collection) || Object.hasOwn(PATIENT_DATA_COLLECTIONS, collection);
}

/** The field that names each patient collection's owner, for the store's change feed. */
export const CHANGE_OWNERS = Object.fromEntries(
  Object.entries(PATIENT_DATA_COLLECTIONS).map(([collection, { ownerField }]) => [collection, ownerField === "patient" ? "patient" : "owner_id"]),
) as Readonly<Record<string, "owner_id" | "patient">>;
