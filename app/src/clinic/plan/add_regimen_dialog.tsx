/*
 * Collects a medication regimen in a single request object and sends it to the server. Each field
 * writes its own key of that object, regimenReady decides from it whether the submit button is
 * enabled, and submit trims and adapts a copy before sending. The dialog closes with true only
 * after the server has accepted; a failure is shown in place and the form becomes usable again.
 */
import { useState, type FormEvent } from "react";
import { ADMINISTRATIONS, DOSE_UNITS, type AddRegimenRequest } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { usePatientTexts } from "../patient/patient_texts.ts";
import { addDays } from "./zoned_days.ts";

/**
 * Weekday numbers, with 1 matching the first entry of weekdayNames. The form's initial days are
 * this very array, so edits must build a new one: ticking a day spreads before sorting, since sort
 * works in place, and unticking uses filter. The default sort compares as text, which is right for
 * single digits.
 */
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
/**
 * `as const` keeps the two literal strings as types, so ChoiceField hands back a valid frequency
 * rather than any string.
 */
const FREQUENCIES = ["Periodically", "On demand"] as const;
/**
 * At this many times the add button is disabled until one is removed.
 */
const MAX_TIMES = 12;

/** Whether the form can be sent: a name, a dose, days and times for a periodic regimen, an end not before its start. */
export function regimenReady(request: AddRegimenRequest): boolean {
  // Days and times matter only to a periodic regimen; one on demand passes with both lists empty.
  const periodic = request.frequency === "Periodically";
  // The amount takes a point or a comma with digits on both sides: "2", "0.5" and "1,5" pass, "1."
  // and ".5" do not. Days are compared as text, which follows the calendar only because both have
  // first matched the fixed-width year-month-day pattern: "2027-01-31" sorts before "2027-02-01".
  // Equal days pass, giving a regimen of a single day.
  return (
    request.name.trim() !== "" &&
    /^[0-9]+([.,][0-9]+)?$/.test(request.amount.trim()) &&
    /^\d{4}-\d{2}-\d{2}$/.test(request.startDay) &&
    /^\d{4}-\d{2}-\d{2}$/.test(request.endDay) &&
    request.endDay >= request.startDay &&
    (!periodic || (request.days.length > 0 && request.times.length > 0))
  );
}

/**
 * Adds a medication to the plan: periodic, with its dose, unit and administration taken on chosen weekdays at
 * chosen times from one day to another, or on demand. A refusal keeps every field as typed.
 */
export function AddRegimenDialog({ patientId, timeZone, initialDay, onClose }: { patientId: string; timeZone: string; initialDay: string; onClose: (saved: boolean) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  // The initial values are read once, when the dialog mounts. The end lies 13 days after the
  // start, which makes fourteen days with both ends counted.
  const [request, setRequest] = useState<AddRegimenRequest>({
    name: "",
    amount: "",
    unit: "mg",
    administration: "Pill",
    frequency: "Periodically",
    startDay: initialDay,
    endDay: addDays(initialDay, 13),
    days: ALL_DAYS,
    times: ["09:00"],
    timeZone,
  });
  // The time being typed stays outside the request until the add button moves it into `times`, so
  // a time typed but not added is not sent.
  const [newTime, setNewTime] = useState("21:00");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // Spreads the request of the current render, so a handler should call it once: a second call in
  // the same handler would start from the same old object and undo the first. The generic key ties
  // each value to the type of its field.
  const set = <K extends keyof AddRegimenRequest>(key: K, value: AddRegimenRequest[K]) => setRequest({ ...request, [key]: value });
  const periodic = request.frequency === "Periodically";

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The last spread overrides days and times with empty lists for a regimen on demand. Only
      // the sent copy changes: the state keeps the chosen days and times, so they are there again
      // if the frequency is switched back to periodic.
      await client.addRegimen(patientId, { ...request, name: request.name.trim(), amount: request.amount.trim(), ...(periodic ? {} : { days: [], times: [] }) });
      onClose(true);
    } catch (failure) {
      setError(failure);
      // Busy is lifted only on failure; after success it stays set, so the button cannot send the
      // same regimen twice while the dialog closes.
      setBusy(false);
    }
  };

  // Times stay unique and in order: a time already listed cannot be added, and zero-padded "HH:MM"
  // strings sort as clock times, so adding "21:00" to "09:00" puts it second. Uniqueness matters,
  // since each time is its own list key and removal filters by value.
  return (
    <ClinicDialog title={patientTexts.addRegimenTitle} onClose={() => onClose(false)}>
      <form onSubmit={(event) => void submit(event)}>
        <div className="clinic-form-row">
          <label className="clinic-field">
            <span>{patientTexts.medication}</span>
            <input required maxLength={100} autoComplete="off" value={request.name} onChange={(event) => set("name", event.target.value)} />
          </label>
          <label className="clinic-field">
            <span>{patientTexts.amount}</span>
            <input required inputMode="decimal" maxLength={12} pattern="[0-9]+([.,][0-9]+)?" value={request.amount} onChange={(event) => set("amount", event.target.value)} />
          </label>
          <ChoiceField label={patientTexts.unit} value={request.unit} choices={DOSE_UNITS} nameOf={(unit) => unit} onChange={(unit) => set("unit", unit)} />
        </div>
        <div className="clinic-form-row">
          <ChoiceField
            label={patientTexts.administration}
            value={request.administration}
            choices={ADMINISTRATIONS}
            nameOf={(administration) => patientTexts.administrations[administration]}
            onChange={(administration) => set("administration", administration)}
          />
          <ChoiceField
            label={patientTexts.frequency}
            value={request.frequency}
            choices={FREQUENCIES}
            nameOf={(frequency) => patientTexts.frequencies[frequency]}
            onChange={(frequency) => set("frequency", frequency)}
          />
        </div>
        <div className="clinic-form-row">
          <label className="clinic-field">
            <span>{patientTexts.fromDay}</span>
            <input type="date" required value={request.startDay} onChange={(event) => set("startDay", event.target.value)} />
          </label>
          <label className="clinic-field">
            <span>{patientTexts.untilDay}</span>
            <input type="date" required min={request.startDay} value={request.endDay} onChange={(event) => set("endDay", event.target.value)} />
          </label>
        </div>
        {periodic && (
          <>
            <fieldset className="clinic-fieldset clinic-weekdays">
              <legend>{patientTexts.days}</legend>
              {ALL_DAYS.map((weekday) => (
                <label key={weekday} className="clinic-check">
                  <input
                    type="checkbox"
                    checked={request.days.includes(weekday)}
                    onChange={(event) => set("days", event.target.checked ? [...request.days, weekday].sort() : request.days.filter((day) => day !== weekday))}
                  />
                  <span>{patientTexts.weekdayNames[weekday - 1]}</span>
                </label>
              ))}
            </fieldset>
            <fieldset className="clinic-fieldset">
              <legend>{patientTexts.times}</legend>
              <ul className="clinic-tags clinic-times">
                {request.times.map((time) => (
                  <li key={time}>
                    {time}{" "}
                    <button type="button" className="clinic-tag-remove" aria-label={patientTexts.removeTime(time)} onClick={() => set("times", request.times.filter((kept) => kept !== time))}>
                      ×
                    </button>
                  </li>
                ))}
              </ul>
              <div className="clinic-toolbar">
                <label className="clinic-field clinic-inline-field">
                  <span className="clinic-visually-hidden">{patientTexts.time}</span>
                  <input type="time" value={newTime} onChange={(event) => setNewTime(event.target.value)} />
                </label>
                <button
                  type="button"
                  className="clinic-button"
                  disabled={!/^\d{2}:\d{2}$/.test(newTime) || request.times.includes(newTime) || request.times.length >= MAX_TIMES}
                  onClick={() => set("times", [...request.times, newTime].sort())}
                >
                  {patientTexts.addTime}
                </button>
              </div>
            </fieldset>
          </>
        )}
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={() => onClose(false)}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || !regimenReady(request)}>
            {busy ? patientTexts.adding : patientTexts.add}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}

/** A choice among a closed list, each shown by its name. */
function ChoiceField<T extends string>({ label, value, choices, nameOf, onChange }: { label: string; value: T; choices: readonly T[]; nameOf: (choice: T) => string; onChange: (choice: T) => void }) {
  // A select reports a plain string; the cast holds because the options are built from `choices`.
  return (
    <label className="clinic-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value as T)}>
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {nameOf(choice)}
          </option>
        ))}
      </select>
    </label>
  );
}
