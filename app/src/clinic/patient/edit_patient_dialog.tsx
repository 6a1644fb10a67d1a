/*
 * Fills the shared patient form with an existing patient's data and turns its submit into a change
 * request. The dialog closes with the changed patient only after the request has succeeded; a
 * rejected one never reaches onClose, so the error travels back to the form, which shows it.
 * Cancelling closes with null instead.
 */
import type { ClinicPatient } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { usePatientTexts } from "./patient_texts.ts";
import { PatientFormDialog } from "./patient_fields.tsx";
import { changePatient } from "./patient_api.ts";

/** Edits a patient's data (name, surname, e-mail, phone, the measures the plan tracks); a refusal keeps every field as typed. */
export function EditPatientDialog({ patient, onClose }: { patient: ClinicPatient; onClose: (changed: ClinicPatient | null) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  return (
    <PatientFormDialog
      title={patientTexts.editPatientTitle}
      initial={{ name: patient.name, lastname: patient.lastname, email: patient.email, phone: patient.phone, tracking: patient.tracking }}
      submitLabel={texts.save}
      busyLabel={patientTexts.saving}
      send={async (request) => onClose(await changePatient(client, patient.id, request))}
      onCancel={() => onClose(null)}
    />
  );
}
