import { MongoDataEndpoints } from "../../core/mongo/mongo_data_endpoints.ts";
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { postToCustomEndpoint } from "./custom_endpoints.ts";

/** Removes the patient's record and data from the service; a failed request raises. */
export async function removePatientRecord(patient: PatientEntity): Promise<void> {
  await postToCustomEndpoint(MongoDataEndpoints.patientDeletion, { patient_id: patient.id, auth_id: patient.authId });
}

/** Removes the signed-in service user's login from the database service; a failed request raises. */
export async function removeServiceLogin(): Promise<void> {
  await postToCustomEndpoint(MongoDataEndpoints.loginDeletion);
}
