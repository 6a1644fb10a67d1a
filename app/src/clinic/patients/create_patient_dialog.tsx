import { useState, type FormEvent } from "react";
import { TRACKING_FLAGS, type CreatePatientAnswer, type CreatePatientRequest, type TrackingFlag } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { PatientFields } from "../patient/patient_fields.tsx";

const noTracking = Object.fromEntries(TRACKING_FLAGS.map((flag) => [flag, false])) as Record<TrackingFlag, boolean>;

/** The fields of a new patient as typed, trimmed for the request. */
export function patientRequest(fields: CreatePatientRequest): CreatePatientRequest {
  return { ...fields, name: fields.name.trim(), lastname: fields.lastname.trim(), email: fields.email.trim(), phone: fields.phone.trim() };
}

/**
 * Creates a patient (name, surname, e-mail, phone, the measures the plan tracks) and then shows the invitation
 * code; `onClose` hears whether one was created. A refusal keeps every field as typed.
 */
export function CreatePatientDialog({ onClose }: { onClose: (created: boolean) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const [fields, setFields] = useState<CreatePatientRequest>({ name: "", lastname: "", email: "", phone: "", tracking: noTracking });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [created, setCreated] = useState<CreatePatientAnswer | null>(null);
  const request = patientRequest(fields);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      setCreated(await client.createPatient(request));
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  if (created) {
    const name = `${created.patient.name} ${created.patient.lastname}`;
    return (
      <ClinicDialog title={texts.createPatientTitle} onClose={() => onClose(true)}>
        <p role="status">{texts.patientCreated(name)}</p>
        <p className="clinic-code-label">{texts.invitationCode}</p>
        <p className="clinic-code" data-testid="invitation-code">
          {created.invitationCode}
        </p>
        <p className="clinic-hint">{texts.invitationCodeHint}</p>
        {created.patient.email && <p className="clinic-hint">{texts.invitationMailed}</p>}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button clinic-button-primary" onClick={() => onClose(true)}>
            {texts.close}
          </button>
        </div>
      </ClinicDialog>
    );
  }

  return (
    <ClinicDialog title={texts.createPatientTitle} onClose={() => onClose(false)}>
      <form onSubmit={(event) => void submit(event)}>
        <PatientFields fields={fields} onChange={setFields} />
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={() => onClose(false)}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || request.name === "" || request.lastname === ""}>
            {busy ? texts.creating : texts.create}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}
