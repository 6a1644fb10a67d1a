/*
 * Loads the organization's settings and lets them be edited as text, which is checked as a whole
 * before anything is sent. `SettingsPage` reads the settings and mounts the form once they are
 * there; the form keeps strings in its state and passes them to `checkedSettings` on submit. That
 * returns either a complete settings object, which goes to the server, or an array of field names,
 * which marks the inputs and stops the submit.
 */
import { useState, type FormEvent } from "react";
import { ALERT_THRESHOLD_BOUNDS as THRESHOLD_BOUNDS, type AlertThresholds, type ClinicSettings } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";

/**
 * This one list drives the order of the fields, the checks and the object that is sent, so a key
 * added to the bounds takes part in all three.
 */
const THRESHOLDS = Object.keys(THRESHOLD_BOUNDS) as (keyof AlertThresholds)[];

/** Whether the browser knows a time zone by its IANA name. */
export function knownTimeZone(zone: string): boolean {
  try {
    // The constructor throws a `RangeError` for a zone it does not know, and that exception is the
    // whole test; the formatter itself is thrown away.
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return zone.trim() !== "";
  } catch {
    return false;
  }
}

/** The settings as typed, or the names of the fields that are not right. */
export function checkedSettings(thresholds: Record<keyof AlertThresholds, string>, timeZone: string): ClinicSettings | (keyof AlertThresholds | "timeZone")[] {
  // The digits test is needed beside the range test because `Number` is lenient: "1e1" would give
  // 10 and an empty text 0. " 8 " passes since it is trimmed first, while "2.5" and "-1" fail on
  // their characters. Both bounds are inclusive.
  const wrong: (keyof AlertThresholds | "timeZone")[] = THRESHOLDS.filter((name) => {
    const value = Number(thresholds[name]);
    return !/^\d+$/.test(thresholds[name].trim()) || value < THRESHOLD_BOUNDS[name].min || value > THRESHOLD_BOUNDS[name].max;
  });
  if (!knownTimeZone(timeZone.trim())) wrong.push("timeZone");
  if (wrong.length) return wrong;
  // `Number` skips surrounding spaces, so " 8 " becomes 8 without a trim here; the zone is a
  // string and has to be trimmed explicitly.
  return { thresholds: Object.fromEntries(THRESHOLDS.map((name) => [name, Number(thresholds[name])])) as unknown as AlertThresholds, timeZone: timeZone.trim() };
}

/** The organization's alert thresholds and time zone (admins only). */
export function SettingsPage() {
  const { client } = useClinic();
  const texts = useTexts();
  const { loaded, reload } = useLoad(() => client.settings(), "settings");
  return (
    <>
      <h1>{texts.settingsTitle}</h1>
      <LoadState loaded={loaded} retry={reload}>
        {(settings) => <SettingsForm settings={settings} />}
      </LoadState>
    </>
  );
}

/**
 * `settings` only seeds the state when the form mounts; while it stays mounted, a new `settings`
 * value does not overwrite what was typed.
 */
function SettingsForm({ settings }: { settings: ClinicSettings }) {
  const { client } = useClinic();
  const texts = useTexts();
  // Kept as strings so that an empty or half-typed field can be shown as it is; conversion to
  // numbers waits for the submit.
  const [thresholds, setThresholds] = useState(() => Object.fromEntries(THRESHOLDS.map((name) => [name, String(settings.thresholds[name])])) as Record<keyof AlertThresholds, string>);
  const [timeZone, setTimeZone] = useState(settings.timeZone);
  const [wrong, setWrong] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [saved, setSaved] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSaved(false);
    setError(null);
    const checked = checkedSettings(thresholds, timeZone);
    // An array means names of wrong fields, an object means settings ready to send. The marks set
    // here stay until the next submit, not until the field is edited.
    if (Array.isArray(checked)) {
      setWrong(checked);
      return;
    }
    setWrong([]);
    setBusy(true);
    try {
      const answer = await client.changeSettings(checked);
      // The field takes the zone from the server's answer, so it shows the saved value and not,
      // say, the spaces typed around it.
      setTimeZone(answer.timeZone);
      setSaved(true);
    } catch (failure) {
      setError(failure);
    } finally {
      // Runs after success and failure alike, so the button is usable again either way; a submit
      // stopped by the check never set `busy`.
      setBusy(false);
    }
  };

  return (
    <form className="clinic-panel clinic-settings" onSubmit={(event) => void submit(event)} noValidate>
      <fieldset className="clinic-fieldset">
        <legend>{texts.thresholdsTitle}</legend>
        {THRESHOLDS.map((name) => {
          const { min, max } = THRESHOLD_BOUNDS[name];
          const invalid = wrong.includes(name);
          return (
            <label key={name} className="clinic-field">
              <span>{texts.thresholds[name]}</span>
              <input
                type="number"
                inputMode="numeric"
                min={min}
                max={max}
                step={1}
                required
                value={thresholds[name]}
                aria-invalid={invalid}
                aria-describedby={`clinic-range-${name}`}
                onChange={(event) => setThresholds({ ...thresholds, [name]: event.target.value })}
              />
              <span id={`clinic-range-${name}`} className={invalid ? "clinic-error" : "clinic-hint"}>
                {texts.thresholdRange(min, max)}
              </span>
            </label>
          );
        })}
      </fieldset>
      <label className="clinic-field">
        <span>{texts.timeZone}</span>
        <input value={timeZone} maxLength={64} required aria-invalid={wrong.includes("timeZone")} aria-describedby="clinic-zone-hint" onChange={(event) => setTimeZone(event.target.value)} />
        <span id="clinic-zone-hint" className={wrong.includes("timeZone") ? "clinic-error" : "clinic-hint"}>
          {wrong.includes("timeZone") ? texts.unknownTimeZone : texts.timeZoneHint}
        </span>
      </label>
      {error !== null && <ErrorNote error={error} />}
      {saved && (
        <p className="clinic-notice" role="status">
          {texts.saved}
        </p>
      )}
      <button type="submit" className="clinic-button clinic-button-primary" disabled={busy}>
        {texts.save}
      </button>
    </form>
  );
}
