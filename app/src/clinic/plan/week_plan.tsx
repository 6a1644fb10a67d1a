/*
 * Shows a patient's plan one week at a time and opens the dialogs that add, move or remove its
 * sessions and regimens. `WeekPlan` holds the Monday on show, the loaded week and the one open
 * dialog; `Week` draws the loaded data and hands clicks back through `edit`. A saved change is
 * shown by reading the week again, not by altering the loaded one. Moving or removing a session
 * goes through `useDoneConfirmation`, whose question about a session already done appears once the
 * first dialog has closed. Days are handled as texts in the organization's zone, so they can be
 * compared and stepped without clock changes getting in the way.
 */
import { useEffect, useId, useMemo, useState, type FormEvent } from "react";
import type { ClinicPatient, PatientRecords, PlannedExerciseSession, PlannedRegimen, PlanWeek } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { usePatientTexts } from "../patient/patient_texts.ts";
import { addDays, dayIn, mondayOf, timeIn, weekDays, zonedTime } from "./zoned_days.ts";
import { capitalised, formatPlanDay, nameIn, recordsByDay } from "./plan_format.ts";
import { useDoneConfirmation, type SessionChange } from "./done_confirmation.tsx";
import { AddSessionDialog } from "./add_session_dialog.tsx";
import { AddRegimenDialog } from "./add_regimen_dialog.tsx";

/** The records told after a session, in the order they are shown. */
const AFTER_SESSION = [
  ["UserPreExercisePain", "preExercisePain"],
  ["UserPostExercisePain", "postExercisePain"],
  ["UserPerceptionOfEffort", "perceptionOfEffort"],
] as const;

/** A dose taken, not taken (told so, or its time passed), or still to come. */
const doseState = (dose: PlanWeek["doses"][number], now = Date.now()) => (dose.taken === true ? "taken" : dose.taken === false || Date.parse(dose.date) < now ? "missed" : "pending");

/**
 * Both halves come from one load, so the pain and effort records cover the same week as the
 * sessions they are shown under.
 */
interface WeekData {
  plan: PlanWeek;
  records: PatientRecords;
}

/**
 * At most one dialog is open, chosen by `kind`; null means none. The session or regimen is carried
 * along as it was when its button was pressed, so a quiet reload behind the dialog does not change
 * what it acts on.
 */
type Editing =
  | { kind: "addSession" }
  | { kind: "addRegimen" }
  | { kind: "move"; session: PlannedExerciseSession }
  | { kind: "removeSession"; session: PlannedExerciseSession }
  | { kind: "removeRegimen"; regimen: PlannedRegimen }
  | null;

/**
 * The patient's plan, a week at a time in the organization's days: each day's exercise sessions (done, not done or
 * to do, what was skipped, the pain and effort told after them) and doses, the week's medications, and the editor's
 * actions on them. `liveTick` changes whenever the patient's data changed: the week is read again, quietly.
 */
export function WeekPlan({ patient, timeZone, liveTick, chartLabels }: { patient: ClinicPatient; timeZone: string; liveTick: number; chartLabels: Record<string, string> }) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  // Today by the organization's clock, not the browser's. It is worked out at each render, so the
  // day turns over with the first render after midnight in that zone.
  const today = dayIn(new Date(), timeZone);
  // Holds a Monday at all times: the date field passes its value through `mondayOf` and the arrows
  // step by seven days. It is set from `today` once, so the view stays on its week when a new one
  // begins.
  const [monday, setMonday] = useState(() => mondayOf(today));
  const [editing, setEditing] = useState<Editing>(null);
  const headingId = useId();

  // The loader's second argument names what is loaded, the patient and the Monday, so another
  // patient or week counts as a different load.
  const { loaded, reload } = useLoad<WeekData>(async () => {
    const from = zonedTime(monday, "00:00", timeZone);
    // The last millisecond before the next Monday, so a record taken at that midnight belongs to
    // the next week alone. For Monday 2027-01-04 in Madrid the span is 2027-01-03T23:00:00.000Z to
    // 2027-01-10T22:59:59.999Z. The end is found from the calendar day rather than by adding 168
    // hours, because the week in which the clocks go forward has 167.
    const to = new Date(zonedTime(addDays(monday, 7), "00:00", timeZone).getTime() - 1);
    // The plan is asked for by its Monday, the records by moments. The two requests run side by
    // side, and if either fails the whole load fails, so a plan is not shown with its records
    // silently absent.
    const [plan, records] = await Promise.all([client.plan(patient.id, monday), client.records(patient.id, from.toISOString(), to.toISOString())]);
    return { plan, records };
  }, `${patient.id}\0${monday}`);
  useEffect(() => {
    // A tick of zero means nothing has changed yet, so the first load is not repeated at once.
    if (liveTick > 0) reload(true);
  }, [liveTick, reload]);

  // Passed to the confirmation hook as well, which calls it after each session change that
  // succeeds. Moving and removing a session therefore do not call it themselves.
  const changed = () => reload(true);
  const confirmation = useDoneConfirmation(changed);
  // For the dialogs that add something: they close either way, but the week is read again just
  // when they report that something was saved.
  const close = (saved: boolean) => {
    setEditing(null);
    if (saved) changed();
  };

  return (
    <section className="clinic-panel clinic-plan" aria-labelledby={headingId}>
      <div className="clinic-page-head">
        <h2 id={headingId}>{patientTexts.plan}</h2>
        <div className="clinic-actions">
          <button type="button" className="clinic-button clinic-button-primary" onClick={() => setEditing({ kind: "addSession" })}>
            {patientTexts.addSession}
          </button>
          <button type="button" className="clinic-button" onClick={() => setEditing({ kind: "addRegimen" })}>
            {patientTexts.addRegimen}
          </button>
        </div>
      </div>
      <nav className="clinic-toolbar clinic-week-picker" aria-label={patientTexts.week}>
        <button type="button" className="clinic-button" onClick={() => setMonday(addDays(monday, -7))}>
          {patientTexts.previousWeek}
        </button>
        <label className="clinic-field clinic-inline-field">
          <span>{patientTexts.week}</span>
          <input type="date" required value={monday} onChange={(event) => event.target.value && setMonday(mondayOf(event.target.value))} />
        </label>
        <button type="button" className="clinic-button" onClick={() => setMonday(addDays(monday, 7))}>
          {patientTexts.nextWeek}
        </button>
        <button type="button" className="clinic-button" disabled={monday === mondayOf(today)} onClick={() => setMonday(mondayOf(today))}>
          {patientTexts.thisWeek}
        </button>
      </nav>
      <p className="clinic-week-title" aria-live="polite">
        {patientTexts.weekOf(formatPlanDay(monday, texts.language, true))}
      </p>
      <LoadState loaded={loaded} retry={reload}>
        {(week) => <Week week={week} monday={monday} today={today} timeZone={timeZone} chartLabels={chartLabels} edit={setEditing} />}
      </LoadState>
      {confirmation.dialog}
      {editing?.kind === "addSession" && <AddSessionDialog patientId={patient.id} timeZone={timeZone} initialDay={monday <= today && today < addDays(monday, 7) ? today : monday} onClose={close} />}
      {editing?.kind === "addRegimen" && <AddRegimenDialog patientId={patient.id} timeZone={timeZone} initialDay={today} onClose={close} />}
      {editing?.kind === "move" && <MoveSessionDialog session={editing.session} timeZone={timeZone} patientId={patient.id} run={confirmation.run} onClose={() => setEditing(null)} />}
      {editing?.kind === "removeSession" && (
        <ConfirmDialog
          title={patientTexts.removeSessionTitle(nameIn(editing.session, texts.language))}
          onClose={() => setEditing(null)}
          confirm={async () => {
            // The confirmation hook may keep the change below and run it a second time after this
            // dialog has closed, so it works on the session picked here.
            const session = editing.session;
            // The answer of `run` is not needed: it is false when the session was already done,
            // and this dialog then closes just as after a success, leaving the hook's own question
            // on screen. Any other refusal is thrown on and shown in this dialog.
            await confirmation.run(nameIn(session, texts.language), (confirmDone) => client.removeExerciseSession(patient.id, session.id, confirmDone));
          }}
        />
      )}
      {editing?.kind === "removeRegimen" && (
        <ConfirmDialog
          title={patientTexts.removeRegimenTitle(editing.regimen.name)}
          body={patientTexts.removeRegimenBody}
          onClose={() => setEditing(null)}
          confirm={async () => {
            await client.removeRegimen(patient.id, editing.regimen.id);
            // A regimen's removal does not pass through `confirmation.run`, so the reload has to
            // be asked for here.
            changed();
          }}
        />
      )}
    </section>
  );
}

/**
 * Draws the week from what it is given and keeps no state of its own: its buttons tell `WeekPlan`
 * which dialog to open.
 */
function Week({
  week,
  monday,
  today,
  timeZone,
  chartLabels,
  edit,
}: {
  week: WeekData;
  monday: string;
  today: string;
  timeZone: string;
  chartLabels: Record<string, string>;
  /**
   * Receives `setEditing`, so a call replaces whatever dialog was open.
   */
  edit: (editing: Editing) => void;
}) {
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const { plan } = week;
  // Sorts sessions, doses and records into days once per loaded week, so the list below looks each
  // day up instead of searching everything seven times.
  const byDay = useMemo(() => {
    const sessions = new Map<string, PlannedExerciseSession[]>();
    for (const session of plan.exerciseSessions) {
      // The day is taken in the organization's zone: a session at 2027-01-03T23:30Z falls on
      // 2027-01-04 in Madrid, where it is 00:30. Within a day the sessions keep the order in which
      // the plan lists them, as nothing sorts them here; the doses are treated alike.
      const day = dayIn(new Date(session.date), timeZone);
      sessions.set(day, [...(sessions.get(day) ?? []), session]);
    }
    const doses = new Map<string, PlanWeek["doses"]>();
    for (const dose of plan.doses) {
      const day = dayIn(new Date(dose.date), timeZone);
      doses.set(day, [...(doses.get(day) ?? []), dose]);
    }
    // Gives, for each collection, a map from day to records. A collection absent from the answer
    // counts as empty, and records without a readable date are left out by `recordsByDay`.
    const after = Object.fromEntries(AFTER_SESSION.map(([collection]) => [collection, recordsByDay(week.records.records[collection] ?? [], timeZone)]));
    return { sessions, doses, after };
  }, [plan, week.records, timeZone]);
  // Empty when the week's regimens do not include the dose's own, so the dose still appears with
  // its time and amount.
  const regimenName = (id: string) => plan.regimens.find((regimen) => regimen.id === id)?.name ?? "";

  return (
    <>
      <ol className="clinic-week" aria-label={patientTexts.weekDays}>
        {weekDays(monday).map((day) => {
          const sessions = byDay.sessions.get(day) ?? [];
          const doses = byDay.doses.get(day) ?? [];
          return (
            <li key={day} className={day === today ? "clinic-day clinic-today" : "clinic-day"} data-day={day}>
              <h3>{capitalised(formatPlanDay(day, texts.language), texts.language)}</h3>
              {sessions.length === 0 && doses.length === 0 && <p className="clinic-quiet">{patientTexts.nothingPlanned}</p>}
              {sessions.map((session) => {
                const name = nameIn(session, texts.language);
                // Days are "YYYY-MM-DD", so comparing them as text orders them by date. An undone
                // session counts as missed from the next day on: one planned for today at 08:00 is
                // still to do at 20:00.
                const state = session.completed ? "done" : day < today ? "missed" : "todo";
                // Records are matched to a session by day and shown for completed sessions alone,
                // so pain told on a day whose session is not done does not appear. They follow the
                // order of `AFTER_SESSION`, and a label without a translation is shown as its key.
                const told = session.completed
                  ? AFTER_SESSION.flatMap(([collection, label]) => (byDay.after[collection]?.get(day) ?? []).map((record) => `${chartLabels[label] ?? label} ${String(record.value)}`))
                  : [];
                return (
                  <article key={session.id} className={`clinic-session clinic-session-${state}`} aria-label={name} data-testid="planned-session">
                    <h4>{name}</h4>
                    <p>
                      <span className={`clinic-badge clinic-state-${state}`}>
                        {state === "done" ? patientTexts.sessionDone : state === "missed" ? patientTexts.sessionNotDone : patientTexts.sessionPending}
                      </span>{" "}
                      {timeIn(new Date(session.date), timeZone)} · {patientTexts.intensities[session.intensity as "soft"] ?? session.intensity} · {patientTexts.exercises(session.exercises.length)}
                    </p>
                    {session.exercises.length > 0 && (
                      <ol className="clinic-session-exercises">
                        {session.exercises.map((id, index) => {
                          // Skipping is looked up by exercise id, not by position: an exercise
                          // listed twice is marked in both places. The same repeats are why the
                          // list key includes the index.
                          const skipped = session.skippedExercises.includes(id);
                          // An exercise the plan gives no name for is shown by its id rather than
                          // left out of the list.
                          const named = plan.exerciseNames[id];
                          return (
                            <li key={`${id}-${index}`} className={skipped ? "clinic-skipped" : undefined}>
                              {named ? nameIn(named, texts.language) : id}
                              {skipped && <span className="clinic-visually-hidden"> ({patientTexts.skippedMark})</span>}
                            </li>
                          );
                        })}
                      </ol>
                    )}
                    {session.skippedExercises.length > 0 && <p className="clinic-hint">{patientTexts.skipped(session.skippedExercises.length)}</p>}
                    {told.length > 0 && <p className="clinic-after">{patientTexts.afterSession(told.join(" · "))}</p>}
                    <div className="clinic-actions">
                      <button type="button" className="clinic-button clinic-small" aria-label={`${patientTexts.move}: ${name}`} onClick={() => edit({ kind: "move", session })}>
                        {patientTexts.move}
                      </button>
                      <button type="button" className="clinic-button clinic-small" aria-label={`${patientTexts.remove}: ${name}`} onClick={() => edit({ kind: "removeSession", session })}>
                        {patientTexts.remove}
                      </button>
                    </div>
                  </article>
                );
              })}
              {doses.length > 0 && (
                <ul className="clinic-doses" aria-label={patientTexts.doses}>
                  {doses.map((dose) => {
                    // Unlike a session, a dose is judged by the minute: with nothing told about
                    // it, one due at 08:00 is pending at 07:59 and missed at 08:01, as of the
                    // latest render.
                    const state = doseState(dose);
                    return (
                      <li key={dose.id}>
                        <span>{timeIn(new Date(dose.date), timeZone)}</span> {regimenName(dose.regimen)} {dose.dose}{" "}
                        <span className={`clinic-badge clinic-dose-${state}`}>{{ taken: patientTexts.doseTaken, missed: patientTexts.doseNotTaken, pending: patientTexts.dosePending }[state]}</span>
                      </li>
                    );
                  })}
                </ul>
              )}
            </li>
          );
        })}
      </ol>
      <h3>{patientTexts.regimens}</h3>
      {plan.regimens.length === 0 ? (
        <p className="clinic-quiet">{patientTexts.noRegimens}</p>
      ) : (
        <ul className="clinic-regimens">
          {plan.regimens.map((regimen) => (
            <li key={regimen.id} data-testid="regimen">
              <div>
                <strong>{regimen.name}</strong> {regimen.amount} {regimen.unit} · {patientTexts.administrations[regimen.administration as "Pill"] ?? regimen.administration} ·{" "}
                {patientTexts.frequencies[regimen.frequency as "Periodically"] ?? regimen.frequency}
                <div className="clinic-hint">
                  {patientTexts.regimenSpan(formatPlanDay(dayIn(new Date(regimen.startDate), timeZone), texts.language, true), formatPlanDay(dayIn(new Date(regimen.endDate), timeZone), texts.language, true))}
                  {regimen.dosesTaken !== null && ` · ${patientTexts.dosesTaken(regimen.dosesTaken)}`}
                </div>
              </div>
              <button type="button" className="clinic-button clinic-small" aria-label={`${patientTexts.remove}: ${regimen.name}`} onClick={() => edit({ kind: "removeRegimen", regimen })}>
                {patientTexts.remove}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** A question with a confirming button; its failure is shown in the dialog, which then stays open. */
function ConfirmDialog({ title, body, confirm, onClose }: { title: string; body?: string; confirm: () => Promise<void>; onClose: () => void }) {
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  return (
    <ClinicDialog title={title} onClose={onClose}>
      {body && <p>{body}</p>}
      {error !== null && <ErrorNote error={error} />}
      <div className="clinic-dialog-actions">
        <button type="button" className="clinic-button" onClick={onClose}>
          {texts.cancel}
        </button>
        <button
          type="button"
          className="clinic-button clinic-button-primary"
          disabled={busy}
          onClick={() => {
            // Disables the button while the request runs, so a second click does not send the
            // removal again.
            setBusy(true);
            setError(null);
            // After a success `busy` stays set, because `onClose` takes the dialog away; after a
            // failure it is cleared so that the therapist can try again.
            confirm().then(onClose, (failure: unknown) => {
              setError(failure);
              setBusy(false);
            });
          }}
        >
          {busy ? patientTexts.saving : patientTexts.confirmRemove}
        </button>
      </div>
    </ClinicDialog>
  );
}

/** Moves a session to another day at the same time of day. */
function MoveSessionDialog({
  session,
  patientId,
  timeZone,
  run,
  onClose,
}: {
  session: PlannedExerciseSession;
  patientId: string;
  timeZone: string;
  /**
   * This is `confirmation.run` of `WeekPlan`. The question it may raise is rendered there, so it
   * outlives this dialog.
   */
  run: (name: string, change: SessionChange) => Promise<boolean>;
  onClose: () => void;
}) {
  const { client } = useClinic();
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const at = new Date(session.date);
  // Starts on the session's present day in the organization's zone, which may differ from the day
  // in UTC or in the browser.
  const [day, setDay] = useState(dayIn(at, timeZone));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const name = nameIn(session, texts.language);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The time of day is kept as the clock shows it, not as a fixed distance in hours. A session
      // at 2027-03-26T09:00Z is at 10:00 in Madrid; moved to 2027-03-29, after the clocks went
      // forward, it becomes 08:00Z, again 10:00. Seconds are dropped, since `timeIn` gives hours
      // and minutes.
      const date = zonedTime(day, timeIn(at, timeZone), timeZone).toISOString();
      await run(name, async (confirmDone) => {
        // `confirmDone` is sent just when it is true, so the first attempt leaves it out. A
        // confirmed second attempt sends the same `date`, worked out before either of them.
        await client.moveExerciseSession(patientId, session.id, { date, ...(confirmDone ? { confirmDone } : {}) });
      });
      // Reached also when `run` gives false, so the form makes way for the question whether to
      // change a session already done. Other failures skip this line and keep the form open with
      // the chosen day.
      onClose();
    } catch (failure) {
      setError(failure);
      setBusy(false);
    }
  };
  return (
    <ClinicDialog title={patientTexts.moveTitle(name)} onClose={onClose}>
      <form onSubmit={(event) => void submit(event)}>
        <label className="clinic-field">
          <span>{patientTexts.newDay}</span>
          <input type="date" required value={day} onChange={(event) => setDay(event.target.value)} />
        </label>
        {error !== null && <ErrorNote error={error} />}
        <div className="clinic-dialog-actions">
          <button type="button" className="clinic-button" onClick={onClose}>
            {texts.cancel}
          </button>
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || !/^\d{4}-\d{2}-\d{2}$/.test(day)}>
            {busy ? patientTexts.saving : patientTexts.move}
          </button>
        </div>
      </form>
    </ClinicDialog>
  );
}
