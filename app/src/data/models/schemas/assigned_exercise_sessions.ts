import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One exercise session assigned to the patient for one day (made by the clinic; arrives through synchronisation). */
export class AssignedExerciseSessions extends syncedModel("AssignedExerciseSessions") {}
