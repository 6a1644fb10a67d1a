/*
 * Runs the creation of a patient in two steps within one component: the form first, then the
 * server's answer with the invitation code. The stored answer is itself the switch between the
 * steps, and it also decides what the caller hears on closing, false from the form and true once a
 * patient exists.
 */
import { useState } from "react";
import { TRACKING_FLAGS, type CreatePatientAnswer, type TrackingFlag } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { PatientFormDialog } from "../patient/patient_fields.tsx";

/**
 * Built from TRACKING_FLAGS, so a flag added there also starts unticked here; the cast restores
 * the key type that Object.fromEntries loses.
 */
const noTracking = Object.fromEntries(TRACKING_FLAGS.map((flag) => [flag, false])) as Record<TrackingFlag, boolean>;

/**
 * Creates a patient (name, surname, e-mail, phone, the measures the plan tracks) and then shows the invitation
 * code; `onClose` hears whether one was created. A refusal keeps every field as typed.
 */
export function CreatePatientDialog({ onClose }: { onClose: (created: boolean) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const [created, setCreated] = useState<CreatePatientAnswer | null>(null);

  // From here on both ways of closing report true, since the patient exists even if the code is
  // dismissed at once.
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

  // If createPatient rejects, setCreated is not reached, so this same form stays mounted and
  // receives the rejection through `send`.
  return (
    <PatientFormDialog
      title={texts.createPatientTitle}
      initial={{ name: "", lastname: "", email: "", phone: "", tracking: noTracking }}
      submitLabel={texts.create}
      busyLabel={texts.creating}
      send={async (request) => setCreated(await client.createPatient(request))}
      onCancel={() => onClose(false)}
    />
  );
}
