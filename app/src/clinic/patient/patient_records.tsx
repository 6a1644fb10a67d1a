/*
 * Reads a patient's records for a recent window and draws them in three sections: evolution
 * charts, a table of questionnaire answers by day, and steps with workouts. The outer component
 * owns the request and repeats it when the live counter rises; the inner one derives series, rows
 * and totals from the loaded collections. Two constant lists decide which measures appear and in
 * what order, and the patient's tracking flags narrow them. Days are reckoned in the time zone
 * passed in, not in the browser's own.
 */
import { useEffect, useId, useMemo } from "react";
import type { ClinicPatient, PatientRecords as Records, TrackingFlag } from "@vaku/protocol/clinic_api.ts";
import type { AppLocalizations } from "../../core/l10n/app_localizations.ts";
import { ChartsUtils, ChartSampleData, dayLabel, measurePoint, prepareDotsSeries } from "../../core/utils/charts_utils.ts";
import { cssVar } from "../../presentation/theme/vaku_global_themes.ts";
import { VakuDotsChart } from "../../presentation/widgets/charts/vaku_dots_chart.tsx";
import { VakuMultiDotsChart } from "../../presentation/widgets/charts/vaku_multi_dots_chart.tsx";
import { VakuColumnChart } from "../../presentation/widgets/charts/vaku_column_chart.tsx";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { capitalised, formatPlanDay } from "../plan/plan_format.ts";
import { addDays, dayIn } from "../plan/zoned_days.ts";
import { usePatientTexts } from "./patient_texts.ts";
import { answersByDay, dailyTotals, measureHistory } from "./record_series.ts";

/** The days the charts span, as the patient's Evolution tab does; the steps' columns span fewer, to stay readable. */
const CHART_DAYS = 30;
/**
 * Must not exceed CHART_DAYS, because the step columns are cut from the same reading and earlier
 * days would have no records behind them.
 */
const STEP_DAYS = 14;
/**
 * A fixed 24 hours, fit for stepping back in absolute time. Calendar days, which can be 23 or 25
 * hours long when the clocks change, are counted with addDays instead.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A measure the console shows: its collection, its title among the app's texts, its tracking flag (none: always), its axis tops. */
interface ConsoleMeasure {
  /**
   * The key under which the answer holds this measure's records; it also serves as React key, test
   * id and column key, so it has to be unique within a list.
   */
  collection: string;
  title: "generalVazavi" | "qualityOfSleep" | "preExercisePain" | "postExercisePain" | "perceptionOfEffort" | "glucose" | "weight";
  tracking?: TrackingFlag;
  /**
   * The top of the axis while the measure has no records, when there is no value to scale by.
   */
  emptyMaximum: number;
  /**
   * The top of the axis once there are records. Left out, the chart is given no maximum: glucose
   * gets 140 when empty and undefined with data, while a score out of ten gets 10 in both cases.
   */
  maximum?: number;
  realValues?: boolean;
  /**
   * A key into the app's localised texts, not the text that is shown.
   */
  unit: "scoreOutOfTen" | "mgPerDl" | "kg";
}

/** The patient's Evolution charts, in the order the patient sees them (the blood pressures come after them, as one chart). */
const CHARTED: readonly ConsoleMeasure[] = [
  { collection: "UserGeneralVazavi", title: "generalVazavi", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" },
  { collection: "UserQualitySleep", title: "qualityOfSleep", tracking: "sleep_tracking", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" },
  { collection: "UserPreExercisePain", title: "preExercisePain", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" },
  { collection: "UserPostExercisePain", title: "postExercisePain", emptyMaximum: 10, maximum: 10, unit: "scoreOutOfTen" },
  { collection: "UserPerceptionOfEffort", title: "perceptionOfEffort", emptyMaximum: 10, unit: "scoreOutOfTen" },
  { collection: "UserGlucose", title: "glucose", tracking: "glucose_tracking", emptyMaximum: 140, unit: "mgPerDl" },
  { collection: "UserWeight", title: "weight", tracking: "weight_tracking", emptyMaximum: 100, realValues: true, unit: "kg" },
];
const SYSTOLIC = "UserSystolicTension";
const DIASTOLIC = "UserDiastolicTension";
/** The questionnaire's daily answers (pain and effort are told after a session, and shown with it). */
const ANSWERS: readonly { collection: string; tracking?: TrackingFlag }[] = [
  ...CHARTED.filter((measure) => !["preExercisePain", "postExercisePain", "perceptionOfEffort"].includes(measure.title)),
  { collection: SYSTOLIC, tracking: "tension_tracking" },
  { collection: DIASTOLIC, tracking: "tension_tracking" },
];
/**
 * A measure without a flag passes for every patient. One with a flag, such as weight with
 * weight_tracking, passes only when that flag is set on the patient.
 */
const tracked = (measure: { tracking?: TrackingFlag }, patient: ClinicPatient) => measure.tracking === undefined || patient.tracking[measure.tracking];

/**
 * These accessors live outside the components, so the charts receive the same function on every
 * render.
 */
const labelOf = (point: ChartSampleData<string>) => point.x;
const valueOf = (point: ChartSampleData<unknown>) => point.y;
/**
 * The column chart needs a number, so a day without a value is drawn as 0; valueOf passes a
 * missing value on as it is.
 */
const columnValueOf = (point: ChartSampleData<string>) => point.y ?? 0;
const dayOf = (point: ChartSampleData<Date>) => dayLabel(point.x);
/**
 * Matched to the tension series by position: the first colour is the systolic one, the second the
 * diastolic one.
 */
const tensionColors = [cssVar("primary"), cssVar("tertiary")];

/**
 * The patient's records of the last days: the same evolution charts the patient sees, their questionnaire answers
 * by day, and their steps and workouts. `liveTick` changes whenever the patient's data changed.
 */
export function PatientRecords({ patient, timeZone, loc, liveTick }: { patient: ClinicPatient; timeZone: string; loc: AppLocalizations; liveTick: number }) {
  const { client } = useClinic();
  const { loaded, reload } = useLoad(() => {
    // Taken once, so both ends of the window come from the same instant and lie exactly 30 times
    // 24 hours apart. Each reload takes it anew, which moves the window forward.
    const now = Date.now();
    return client.records(patient.id, new Date(now - CHART_DAYS * DAY_MS).toISOString(), new Date(now).toISOString());
  }, patient.id);
  useEffect(() => {
    // Skips the starting count of 0, which stands for no live change, so that mounting does not
    // ask for a reload.
    if (liveTick > 0) reload(true);
  }, [liveTick, reload]);
  return (
    <LoadState loaded={loaded} retry={reload}>
      {(records) => <RecordSections patient={patient} timeZone={timeZone} loc={loc} records={records} />}
    </LoadState>
  );
}

/**
 * Works on a finished reading only, so its hooks can use the records without checking for a
 * pending or failed load. A notice is put first when the answer lists anything as truncated, as
 * the charts and tables below are then incomplete.
 */
function RecordSections({ patient, timeZone, loc, records }: { patient: ClinicPatient; timeZone: string; loc: AppLocalizations; records: Records }) {
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const evolutionId = useId();
  const answersId = useId();
  const activityId = useId();
  const today = dayIn(new Date(), timeZone);
  const byCollection = records.records;
  // Remembered per reading: the key is the collections object itself, so renders with the same
  // records reuse the series and a new reading rebuilds them.
  const systolic = useMemo(() => measureHistory(byCollection, SYSTOLIC), [byCollection]);
  const diastolic = useMemo(() => measureHistory(byCollection, DIASTOLIC), [byCollection]);
  // Keeps the order systolic, diastolic that the colours rely on. Each history is passed both as
  // mapped points and in its raw form.
  const tension = useMemo(
    () => [systolic, diastolic].map((history) => new ChartsUtils().getEmptyFilledData(history.map(measurePoint), history)),
    [systolic, diastolic],
  );
  // Used for the column heads, for the cells and for picking the collections, so the three stay
  // aligned. A patient who tracks only sleep and tension gets four columns: general, sleep,
  // systolic and diastolic.
  const answerRows = ANSWERS.filter((row) => tracked(row, patient));
  const answers = answersByDay(
    byCollection,
    answerRows.map((row) => row.collection),
    timeZone,
  );
  // Ends with today and runs from oldest to newest: index 0 gives today minus 13 days, index 13
  // gives 0 - 14 + 14 = today.
  const stepDays = Array.from({ length: STEP_DAYS }, (_, index) => addDays(today, index - STEP_DAYS + 1));
  const steps = dailyTotals(byCollection, "UserSteps", stepDays, timeZone);
  // A missing collection counts as no workouts. The table reverses a copy, because reverse works
  // in place and would turn the loaded array round on each render. Durations are divided by 60 and
  // rounded to whole minutes, so 2730 becomes 45.5 and shows as 46; a field of another type shows
  // a dash.
  const workouts = byCollection.UserWorkout ?? [];
  // The narrower type of ANSWERS hides the title, but the entries taken from CHARTED still carry
  // it at run time, hence the "in" test and the cast. The two tension entries have none, so they
  // get the shared name with systolic or diastolic in brackets.
  const answerTitle = (row: (typeof ANSWERS)[number]) =>
    "title" in row ? loc[(row as ConsoleMeasure).title] : `${loc.arterialTension} (${row.collection === SYSTOLIC ? loc.systolic : loc.diastolic})`;

  return (
    <>
      {records.truncated.length > 0 && <p className="clinic-notice">{patientTexts.truncated}</p>}
      <section className="clinic-panel" aria-labelledby={evolutionId}>
        <h2 id={evolutionId}>
          {patientTexts.evolution} <span className="clinic-hint">{patientTexts.lastDays(CHART_DAYS)}</span>
        </h2>
        <div className="clinic-charts">
          {CHARTED.filter((row) => tracked(row, patient)).map((row) => {
            // Its length also picks the axis top, so an empty measure still gets a chart with a
            // sensible scale instead of being left out.
            const history = measureHistory(byCollection, row.collection);
            return (
              <div key={row.collection} className="clinic-chart" data-testid={`chart-${row.collection}`}>
                <VakuDotsChart
                  title={loc[row.title]}
                  unit={loc[row.unit]}
                  data={prepareDotsSeries(history)}
                  xMapper={labelOf}
                  yMapper={valueOf}
                  maximum={history.length ? row.maximum : row.emptyMaximum}
                  realValues={row.realValues ?? false}
                />
              </div>
            );
          })}
          {patient.tracking.tension_tracking && (
            <div className="clinic-chart">
              <VakuMultiDotsChart title={loc.arterialTension} unit={loc.mmHg} data={tension} xMapper={dayOf} yMapper={valueOf} colors={tensionColors} realValues />
            </div>
          )}
        </div>
      </section>
      <section className="clinic-panel" aria-labelledby={answersId}>
        <h2 id={answersId}>{patientTexts.questionnaires}</h2>
        {answers.length === 0 ? (
          <p className="clinic-quiet">{patientTexts.noQuestionnaires}</p>
        ) : (
          <div className="clinic-table-scroll" role="region" aria-labelledby={answersId} tabIndex={0}>
            <table className="clinic-table" data-testid="questionnaire-answers">
              <thead>
                <tr>
                  <th scope="col">{patientTexts.columnDay}</th>
                  {answerRows.map((row) => (
                    <th key={row.collection} scope="col">
                      {answerTitle(row)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {answers.map(({ day, values }) => (
                  <tr key={day}>
                    <th scope="row">{capitalised(formatPlanDay(day, texts.language), texts.language)}</th>
                    {answerRows.map((row) => (
                      <td key={row.collection}>{values[row.collection] ?? "—"}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      <section className="clinic-panel" aria-labelledby={activityId}>
        <h2 id={activityId}>{patientTexts.activity}</h2>
        <div className="clinic-chart clinic-chart-wide">
          <VakuColumnChart title={loc.steps} unit={loc.stepsUnit} data={steps} xMapper={labelOf} yMapper={columnValueOf} sideText={patientTexts.lastDays(STEP_DAYS)} />
        </div>
        <h3 className="clinic-workouts-title">{patientTexts.workouts}</h3>
        {workouts.length === 0 ? (
          <p className="clinic-quiet">{patientTexts.noWorkouts}</p>
        ) : (
          <table className="clinic-table" data-testid="workouts">
            <thead>
              <tr>
                <th scope="col">{patientTexts.columnDay}</th>
                <th scope="col">{patientTexts.columnWhat}</th>
                <th scope="col">{patientTexts.columnDuration}</th>
                <th scope="col">{patientTexts.columnEnergy}</th>
                <th scope="col">{patientTexts.columnDistance}</th>
              </tr>
            </thead>
            <tbody>
              {[...workouts].reverse().map((workout) => (
                <tr key={String(workout.id)}>
                  <th scope="row">{typeof workout.startDate === "string" ? capitalised(formatPlanDay(dayIn(new Date(workout.startDate), timeZone), texts.language), texts.language) : "—"}</th>
                  <td>{String(workout.type ?? "")}</td>
                  <td>{typeof workout.duration === "number" ? patientTexts.minutes(Math.round(workout.duration / 60)) : "—"}</td>
                  <td>{typeof workout.spentKcals === "number" ? `${Math.round(workout.spentKcals)} kcal` : "—"}</td>
                  <td>{typeof workout.distance === "number" ? `${workout.distance.toFixed(1)} km` : "—"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </>
  );
}
