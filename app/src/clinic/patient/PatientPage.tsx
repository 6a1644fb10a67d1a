/*
 * Shows one patient's page from a single combined reading: the patient's answer, the clinic's time
 * zone and the app's localised texts arrive together and are handed down to the panels. Live
 * changes are gathered into a counter; each rise of it makes the page read again, and the same
 * counter is passed to the plan and the records. Edits saved in the header's dialog take the same
 * reload path, so the panels draw from a new reading and not from a locally patched patient.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { Link, useParams } from "react-router";
import { TRACKING_FLAGS, type ClinicChange, type ClinicPatient, type ClinicPatientAnswer } from "@vaku/protocol/clinic_api.ts";
import { loadAppLocalizations, type AppLocalizations } from "../../core/l10n/app_localizations.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { useClinicChanges } from "../api/use_clinic_changes.ts";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { AlertList } from "../shell/alert_list.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { WeekPlan } from "../plan/week_plan.tsx";
import { usePatientTexts } from "./patient_texts.ts";
import { PatientRecords } from "./patient_records.tsx";
import { EditPatientDialog } from "./edit_patient_dialog.tsx";
import { downloadFhirExport } from "./patient_api.ts";
import "./patient_page.css";

/** How close live changes are gathered into one reading. */
const CHANGES_GATHER_MS = 150;

/**
 * The result of one load, set as a whole, so the panels below can rely on all three parts being
 * present at the same time.
 */
interface PageData {
  answer: ClinicPatientAnswer;
  timeZone: string;
  loc: AppLocalizations;
}

/** A count of the live changes of the patient (gathered), and of the stream's reopenings, when anything may have changed. */
function usePatientChanges(patientId: string): number {
  // Only a rise of the count matters, not its value: 0 means that no live change has come yet, and
  // the effects that follow it skip that value.
  const [tick, setTick] = useState(0);
  // Kept in a ref because starting or ending a wait must not render again, and because the
  // callback has to see the current timer and not the one of an earlier render.
  const gathering = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onChange = useCallback(
    (change: ClinicChange | null) => {
      // A null change belongs to no single patient, so it passes the filter. While a timer is
      // pending further changes are dropped, not used to restart it, so a steady stream cannot put
      // the reading off for ever. Changes at 0, 40 and 120 ms give one tick at 150 ms; another at
      // 160 ms starts a new wait that ends at 310 ms.
      if ((change !== null && change.patient !== patientId) || gathering.current) return;
      gathering.current = setTimeout(() => {
        // Emptied before the tick is counted, since a handle left here would make the check above
        // drop every later change.
        gathering.current = undefined;
        setTick((current) => current + 1);
      }, CHANGES_GATHER_MS);
    },
    [patientId],
  );
  useClinicChanges(onChange);
  // Cancels a pending wait when the page goes away, so no state is set after that.
  useEffect(() => () => clearTimeout(gathering.current), []);
  return tick;
}

/**
 * A patient's page: who they are (with their data's editing and the FHIR export), their alerts with why, their plan
 * by week with its editor, and their records; all of it read again within a second of any change of the patient.
 */
export function PatientPage() {
  // The route parameter may be undefined by its type; the default keeps the id a plain string for
  // the calls below.
  const { patientId = "" } = useParams();
  const { client } = useClinic();
  const texts = useTexts();
  const liveTick = usePatientChanges(patientId);
  // The second argument names both inputs the reading depends on, the patient and the language,
  // parted by a NUL character so that the two cannot run together.
  const { loaded, reload } = useLoad<PageData>(async () => {
    // The three requests start at once and do not wait for each other; if one fails, the whole
    // load fails and no half-filled page is drawn.
    const [answer, settings, loc] = await Promise.all([client.patient(patientId), client.settings(), loadAppLocalizations(texts.language)]);
    return { answer, timeZone: settings.timeZone, loc };
  }, `${patientId}\0${texts.language}`);
  useEffect(() => {
    // The check keeps the first run of the effect, with the count still 0, from asking for a
    // second reading beside the initial one.
    if (liveTick > 0) reload(true);
  }, [liveTick, reload]);

  return (
    <div className="clinic-patient-page">
      <p>
        <Link to="/">{texts.backToPatients}</Link>
      </p>
      <LoadState loaded={loaded} retry={reload}>
        {({ answer, timeZone, loc }) => (
          <>
            <PatientHeader patient={answer.patient} changed={() => reload(true)} />
            <AlertsPanel alerts={answer.summary.alerts} />
            <WeekPlan
              patient={answer.patient}
              timeZone={timeZone}
              liveTick={liveTick}
              chartLabels={{ preExercisePain: loc.preExercisePain, postExercisePain: loc.postExercisePain, perceptionOfEffort: loc.perceptionOfEffort }}
            />
            <PatientRecords patient={answer.patient} timeZone={timeZone} loc={loc} liveTick={liveTick} />
          </>
        )}
      </LoadState>
    </div>
  );
}

function AlertsPanel({ alerts }: { alerts: ClinicPatientAnswer["summary"]["alerts"] }) {
  const patientTexts = usePatientTexts();
  const headingId = useId();
  return (
    <section className="clinic-panel" aria-labelledby={headingId} data-testid="patient-alerts">
      <h2 id={headingId}>{patientTexts.alerts}</h2>
      <AlertList alerts={alerts} />
    </section>
  );
}

function PatientHeader({ patient, changed }: { patient: ClinicPatient; changed: () => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const [editing, setEditing] = useState(false);
  // A failure has no state of its own here: it goes back to "idle" with the error held separately.
  // "done" stays until the next export starts, which hides the message.
  const [exporting, setExporting] = useState<"idle" | "busy" | "done">("idle");
  const [exportError, setExportError] = useState<unknown>(null);

  // Catches its own failures, which is why the button and the retry can call it with void and
  // leave no rejected promise behind.
  const exportRecord = async () => {
    setExporting("busy");
    setExportError(null);
    try {
      await downloadFhirExport(client, patient.id);
      setExporting("done");
    } catch (error) {
      setExportError(error);
      setExporting("idle");
    }
  };

  return (
    <header className="clinic-patient-header">
      <div className="clinic-page-head">
        <h1>
          {patient.name} {patient.lastname}
        </h1>
        <div className="clinic-actions">
          <button type="button" className="clinic-button" onClick={() => setEditing(true)}>
            {patientTexts.edit}
          </button>
          <button type="button" className="clinic-button" disabled={exporting === "busy"} onClick={() => void exportRecord()}>
            {exporting === "busy" ? patientTexts.fhirExporting : patientTexts.fhirExport}
          </button>
        </div>
      </div>
      {exporting === "done" && (
        <p className="clinic-hint" role="status">
          {patientTexts.fhirExported}
        </p>
      )}
      {exportError !== null && <ErrorNote error={exportError} retry={() => void exportRecord()} />}
      <dl className="clinic-facts">
        <div>
          <dt>{texts.patientEmail}</dt>
          <dd>{patient.email || "—"}</dd>
        </div>
        <div>
          <dt>{texts.patientPhone}</dt>
          <dd>{patient.phone || "—"}</dd>
        </div>
        <div>
          <dt>{texts.invitationCode}</dt>
          <dd data-testid="patient-link">{patient.linked ? texts.linked : (patient.invitationCode ?? texts.notLinked)}</dd>
        </div>
      </dl>
      <ul className="clinic-tags" aria-label={texts.trackedMeasures}>
        {TRACKING_FLAGS.filter((flag) => patient.tracking[flag]).map((flag) => (
          <li key={flag}>{texts.tracking[flag]}</li>
        ))}
      </ul>
      {editing && (
        <EditPatientDialog
          patient={patient}
          onClose={(saved) => {
            setEditing(false);
            // A cancelled dialog hands over null and causes no reading; a saved one hands over the
            // changed patient, used only as the sign to reload.
            if (saved) changed();
          }}
        />
      )}
    </header>
  );
}
