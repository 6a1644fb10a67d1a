import { useState, type FormEvent } from "react";
import { TRACKING_FLAGS, type ClinicPatient, type CreatePatientRequest } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { patientRequest } from "../patients/create_patient_dialog.tsx";
import { usePatientTexts } from "./patient_texts.ts";
import { changePatient } from "./patient_api.ts";

/** Edits a patient's data (name, surname, e-mail, phone, the measures the plan tracks); a refusal keeps every field as typed. */
export function EditPatientDialog({ patient, onClose }: { patient: ClinicPatient; onClose: (changed: ClinicPatient | null) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const [fields, setFields] = useState<CreatePatientRequest>({ name: patient.name, lastname: patient.lastname, email: patient.email, phone: patient.phone, tracking: patient.tracking });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const set = (field: "name" | "lastname" | "email" | "phone") => (event: { target: { value: string } }) => setFields({ ...fields, [field]: event.target.value });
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
        <div className="clinic-form-row">
          <label className="clinic-field">
            <span>{texts.firstName}</span>
            <input required maxLength={100} autoComplete="off" value={fields.name} onChange={set("name")} />
          </label>
          <label className="clinic-field">
            <span>{texts.lastName}</span>
            <input required maxLength={100} autoComplete="off" value={fields.lastname} onChange={set("lastname")} />
          </label>
        </div>
        <div className="clinic-form-row">
          <label className="clinic-field">
            <span>{texts.email}</span>
            <input type="email" maxLength={254} autoComplete="off" value={fields.email} onChange={set("email")} />
          </label>
          <label className="clinic-field">
            <span>{texts.phone}</span>
            <input type="tel" maxLength={32} pattern="[0-9+() .\-]*" autoComplete="off" value={fields.phone} onChange={set("phone")} />
          </label>
        </div>
        <fieldset className="clinic-fieldset">
          <legend>{texts.trackedMeasures}</legend>
          {TRACKING_FLAGS.map((flag) => (
            <label key={flag} className="clinic-check">
              <input type="checkbox" checked={fields.tracking[flag]} onChange={(event) => setFields({ ...fields, tracking: { ...fields.tracking, [flag]: event.target.checked } })} />
              <span>{texts.tracking[flag]}</span>
            </label>
          ))}
        </fieldset>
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
