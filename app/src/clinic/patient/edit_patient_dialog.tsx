import { useState, type FormEvent } from "react";
import type { ClinicPatient, CreatePatientRequest } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { patientRequest } from "../patients/create_patient_dialog.tsx";
import { usePatientTexts } from "./patient_texts.ts";
import { PatientFields } from "./patient_fields.tsx";
import { changePatient } from "./patient_api.ts";

/** Edits a patient's data (name, surname, e-mail, phone, the measures the plan tracks); a refusal keeps every field as typed. */
export function EditPatientDialog({ patient, onClose }: { patient: ClinicPatient; onClose: (changed: ClinicPatient | null) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const [fields, setFields] = useState<CreatePatientRequest>({ name: patient.name, lastname: patient.lastname, email: patient.email, phone: patient.phone, tracking: patient.tracking });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const request = patientRequest(fields);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      onClose(await changePatient(client, patient.id, request));
    } catch (failure) {
      setError(failure);
      setBusy(false);
    }
  };

  return (
    <ClinicDialog title={patientTexts.editPatientTitle} onClose={() => onClose(null)}>
      <form onSubmit={(event) => void submit(event)}>
        <PatientFields fields={fields} onChange={setFields} />
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={() => onClose(null)}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || request.name === "" || request.lastname === ""}>
            {busy ? patientTexts.saving : texts.save}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}
