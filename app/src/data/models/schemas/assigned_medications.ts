import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One scheduled dose of a medication. */
export class AssignedMedications extends syncedModel("AssignedMedications") {}
