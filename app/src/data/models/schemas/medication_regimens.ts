import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** A medication regimen of the patient. */
export class MedicationRegimens extends syncedModel("MedicationRegimens") {}
