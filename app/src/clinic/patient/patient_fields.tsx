/*
 * Draws a patient's fields in a dialog and sends them through a function the caller supplies, so
 * the form knows nothing of what the request does. The dialog holds the typed values, and the
 * fields component is controlled: it keeps no state and reports each edit as a complete new
 * object. The trimmed request is derived from the typed values on each render, and both the submit
 * button and the sending use it.
 */
import { useState, type FormEvent } from "react";
import { TRACKING_FLAGS, type CreatePatientRequest } from "@vaku/protocol/clinic_api.ts";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";

/** The fields of a patient as typed, trimmed for the request. */
function patientRequest(fields: CreatePatientRequest): CreatePatientRequest {
  // Returns a copy, so the text in the inputs keeps its spaces while the user types. " Ana " is
  // sent as "Ana", and a name of spaces alone becomes "", which disables the submit button.
  return { ...fields, name: fields.name.trim(), lastname: fields.lastname.trim(), email: fields.email.trim(), phone: fields.phone.trim() };
}

interface PatientFormProps {
  title: string;
  /**
   * Read only when the dialog is first mounted; a later value does not replace what has been
   * typed.
   */
  initial: CreatePatientRequest;
  submitLabel: string;
  busyLabel: string;
  /** Sends the request; a refusal is shown and keeps every field as typed. */
  send: (request: CreatePatientRequest) => Promise<void>;
  /**
   * Called both by the Cancel button and when the surrounding dialog asks to close.
   */
  onCancel: () => void;
}

/** A dialog with a patient's fields, sent as one request once a name and a surname are given. */
export function PatientFormDialog({ title, initial, submitLabel, busyLabel, send, onCancel }: PatientFormProps) {
  const texts = useTexts();
  const [fields, setFields] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Needed in render and not just on submit: the inputs' required attribute accepts a lone space,
  // so the button's check for an empty name has to look at the trimmed value.
  const request = patientRequest(fields);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the typed
    // values.
    event.preventDefault();
    // Disables the submit button while the request runs, which keeps a second submit from sending
    // it twice.
    setBusy(true);
    // Clears the message of the last attempt, so an old refusal is not shown beside a running
    // request.
    setError(null);
    try {
      await send(request);
    } catch (failure) {
      setError(failure);
    } finally {
      // Runs after success and failure alike; after a refusal it enables the button again for
      // another attempt.
      setBusy(false);
    }
  };

  return (
    <ClinicDialog title={title} onClose={onCancel}>
      <form onSubmit={(event) => void submit(event)}>
        <PatientFields fields={fields} onChange={setFields} />
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={onCancel}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || request.name === "" || request.lastname === ""}>
            {busy ? busyLabel : submitLabel}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}

/** A patient's data as a form's fields: name, surname, e-mail and phone (both optional), and the measures the plan tracks. */
export function PatientFields({ fields, onChange }: { fields: CreatePatientRequest; onChange: (fields: CreatePatientRequest) => void }) {
  const texts = useTexts();
  // Makes the change handler for one text field. set("email") returns a handler that passes on
  // every current field with only email replaced, so the parent can store the object as it is.
  const set = (field: "name" | "lastname" | "email" | "phone") => (event: { target: { value: string } }) => onChange({ ...fields, [field]: event.target.value });
  return (
    <>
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
          <span>
            {texts.email} <span className="clinic-hint">({texts.optional})</span>
          </span>
          <input type="email" maxLength={254} autoComplete="off" value={fields.email} onChange={set("email")} />
        </label>
        <label className="clinic-field">
          <span>
            {texts.phone} <span className="clinic-hint">({texts.optional})</span>
          </span>
          <input type="tel" maxLength={32} pattern="[0-9+() .\-]*" autoComplete="off" value={fields.phone} onChange={set("phone")} />
        </label>
      </div>
      <fieldset className="clinic-fieldset">
        <legend>{texts.trackedMeasures}</legend>
        {TRACKING_FLAGS.map((flag) => (
          <label key={flag} className="clinic-check">
            <input type="checkbox" checked={fields.tracking[flag]} onChange={(event) => onChange({ ...fields, tracking: { ...fields.tracking, [flag]: event.target.checked } })} />
            <span>{texts.tracking[flag]}</span>
          </label>
        ))}
      </fieldset>
    </>
  );
}
