import { TRACKING_FLAGS, type CreatePatientRequest } from "@vaku/protocol/clinic_api.ts";
import { useTexts } from "../l10n/clinic_language.tsx";

/** A patient's data as a form's fields: name, surname, e-mail and phone (both optional), and the measures the plan tracks. */
export function PatientFields({ fields, onChange }: { fields: CreatePatientRequest; onChange: (fields: CreatePatientRequest) => void }) {
  const texts = useTexts();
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
