import type { CataloguePage, CatalogueQuery, ChangePatientRequest, ClinicPatient } from "@vaku/protocol/clinic_api.ts";
import type { ClinicClient } from "../api/clinic_client.ts";

// The reads and changes of a patient's page and of the plan editor beyond the client's own functions.

export async function changePatient(client: ClinicClient, patientId: string, body: ChangePatientRequest): Promise<ClinicPatient> {
  return ((await (await client.send("changePatient", { params: { patientId }, body })).json()) as { patient: ClinicPatient }).patient;
}

export async function searchCatalogue(client: ClinicClient, query: CatalogueQuery, signal?: AbortSignal): Promise<CataloguePage> {
  return (await (await client.send("catalogue", { query: { ...query }, signal })).json()) as CataloguePage;
}

/** The patient's whole record as a FHIR bundle, saved by the browser as a file. */
export async function downloadFhirExport(client: ClinicClient, patientId: string): Promise<void> {
  const blob = await (await client.send("fhirEverything", { params: { patientId } })).blob();
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = `patient-${patientId}.fhir.json`;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
