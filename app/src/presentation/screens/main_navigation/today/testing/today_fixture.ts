/*
 * Builds test data for the Today tab: a patient, stored plan objects that belong to that patient,
 * and application services over an in-memory database. The builders only return objects; a test
 * has to store them through the returned `database` before a query can find them. Defaults come
 * first and a test's own `fields` last, so each test states just what matters to it.
 */
import { AssignedExerciseSessions } from "../../../../../data/models/schemas/assigned_exercise_sessions.ts";
import { AssignedMedications } from "../../../../../data/models/schemas/assigned_medications.ts";
import { MedicationRegimens } from "../../../../../data/models/schemas/medication_regimens.ts";
import { PatientEntity } from "../../../../../domain/entities/patient_entity.ts";
import type { AppServices } from "../../../../../services/app_services.ts";
import type { DeviceDatabase } from "../../../../../services/device_db/device_database.ts";
import type { SyncedType } from "../../../../../services/device_db/object_schema.ts";
import { newObjectId } from "../../../../../services/device_db/object_id.ts";
import { openMemoryDatabase } from "../../../../../services/device_db/testing/memory_database.ts";
import { UserAssignedExerciseSessionsService } from "../../../../../services/user/user_assigned_exercise_sessions_service.ts";
import { UserAssignedMedicationsService } from "../../../../../services/user/user_assigned_medications_service.ts";
import { UserCaloriesService } from "../../../../../services/user/user_calories_service.ts";
import { UserMedicationRegimensService } from "../../../../../services/user/user_medication_regimens_service.ts";
import { UserStepsService } from "../../../../../services/user/user_steps_service.ts";
import { UserWorkoutsService } from "../../../../../services/user/user_workouts_service.ts";

/**
 * Shared by the patient and the plan builders, so that owner and patient agree unless a test
 * overrides them.
 */
export const PATIENT_ID = "65f0000000000000000000aa";

/**
 * Without a date the patient has never answered the questionnaire, so `checkQuestionnaireDate`
 * finds it due.
 */
export function testPatient(lastQuestionnaireDate?: Date): PatientEntity {
  return new PatientEntity(PATIENT_ID, "auth", "Ana", "org-1", "Ruiz", "ana@example.com", "", false, false, false, false, new Date(), lastQuestionnaireDate);
}

/** A stored-only object (one the clinic makes), built without the type's constructor. */
export function make<T extends object>(type: SyncedType<T>, fields: Partial<T>): T {
  // The prototype gives the object its type's methods while the constructor stays unrun. A field
  // left out is undefined despite the return type, and an `id` in `fields` replaces the new one.
  return Object.assign(Object.create(type.prototype) as T, { id: newObjectId(), ...fields });
}

/**
 * `dosesTaken` is left unset, which the to-do list reads as 0 and so as not done.
 */
export const regimen = (fields: Partial<MedicationRegimens>) =>
  make(MedicationRegimens, {
    ownerId: PATIENT_ID,
    organizationId: "org-1",
    name: "Paracetamol",
    administration: "Pill",
    amount: "500",
    frequency: "On demand",
    unit: "mg",
    // In force from a month before now to a month after.
    startDate: new Date(Date.now() - 30 * 86_400_000),
    endDate: new Date(Date.now() + 30 * 86_400_000),
    ...fields,
  });

/**
 * `regimenId` is the regimen's id as hexadecimal text, the key by which the task list looks up its
 * title.
 */
export const medication = (date: Date, regimenId: string, fields: Partial<AssignedMedications> = {}) =>
  make(AssignedMedications, { date, dose: "1", organization: "org-1", patient: PATIENT_ID, regimen: regimenId, ...fields });

/**
 * The two names differ ("Walk" and "Walk (es)"), so a test can tell which language was shown.
 */
export const session = (date: Date, nameEN: string, fields: Partial<AssignedExerciseSessions> = {}) =>
  make(AssignedExerciseSessions, {
    completed: false,
    date,
    exercises: [],
    intensity: "low",
    nameEN,
    nameES: `${nameEN} (es)`,
    organization: "org-1",
    ownerId: PATIENT_ID,
    skippedExercises: [],
    ...fields,
  });

/** The application services of a signed-in patient over a device database kept in memory. */
export async function memoryAppServices(patient: PatientEntity | null = testPatient()): Promise<{ appServices: AppServices; database: DeviceDatabase }> {
  const database = await openMemoryDatabase();
  // Made before the services because their constructors take it. The cast hides that only these
  // members exist; reading another one gives undefined.
  const appServices = { patient: patient ?? undefined, realm: database } as AppServices;
  // Pass null for no patient, as undefined would bring in the default one; the user services are
  // then absent.
  if (patient) {
    Object.assign(appServices, {
      assignedExerciseSessionsService: new UserAssignedExerciseSessionsService(database, appServices),
      assignedMedicationsService: new UserAssignedMedicationsService(database, appServices),
      medicationRegimensService: new UserMedicationRegimensService(database, appServices),
      userStepsService: new UserStepsService(database, appServices),
      userCaloriesService: new UserCaloriesService(database, appServices),
      userWorkoutsService: new UserWorkoutsService(database, appServices),
    });
  }
  return { appServices, database };
}
