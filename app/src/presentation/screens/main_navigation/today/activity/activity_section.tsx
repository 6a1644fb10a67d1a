/*
 * Turns one day's step, calorie and workout records into two hourly charts, two workout totals and
 * a card per workout. It fetches nothing: the records come in as props, `hourlySeries` groups them
 * for the charts, and the workout summary functions add up the rest. The Today screen loads it
 * lazily and passes an empty array for records that have not arrived yet.
 */
import { useMemo } from "react";
import { useLoc } from "../../../../../core/extensions/language.ts";
import type { ChartSampleData } from "../../../../../core/utils/charts_utils.ts";
import { cssVar } from "../../../../theme/vaku_global_themes.ts";
import { ActivityDataCard, UnitType } from "../../../../widgets/activity_data_card.tsx";
import { VakuColumnChart } from "../../../../widgets/charts/vaku_column_chart.tsx";
import { DottedDivider } from "../../../../widgets/dotted_divider.tsx";
import { ActivityDetailedDataCard } from "./activity_detailed_data_card.tsx";
import { hourlySeries, type HourlyRecord } from "./activity_series.ts";
import { distanceKilometres, exerciseMinutes, type WorkoutFigures } from "./workout_summary.ts";
import "./activity_section.css";

export interface ActivitySectionProps {
  steps: readonly HourlyRecord[];
  calories: readonly HourlyRecord[];
  /**
   * Feeds both totals and the cards: workouts of 100 and 50 seconds sum to 150 and show 2 exercise
   * minutes, since the total is truncated, not each workout.
   */
  workouts: readonly WorkoutFigures[];
}

const labelOf = (point: ChartSampleData<string>) => point.x;
/**
 * `y` may be missing by its type; such a point is drawn as 0.
 */
const valueOf = (point: ChartSampleData<string>) => point.y ?? 0;

function HourlyChart({ title, unit, records, wholeNumbers = false }: { title: string; unit: string; records: readonly HourlyRecord[]; wholeNumbers?: boolean }) {
  // Keyed on the array's identity, so a record changed in place would leave the old columns.
  // Records of 120 and 80 ending at 09:10 and 09:50 give one column of 200, 23 hours of 0 and the
  // side text "200".
  const series = useMemo(() => hourlySeries(records), [records]);
  return <VakuColumnChart title={title} unit={unit} data={series.data} xMapper={labelOf} yMapper={valueOf} sideText={series.sideText} wholeNumbers={wholeNumbers} />;
}

/** `_buildActivity`: the day's steps and calories by hour, then its workouts: the summary and one card each. */
export function ActivitySection({ steps, calories, workouts }: ActivitySectionProps) {
  const loc = useLoc();
  return (
    <section className="activity-section" aria-labelledby="activity-heading">
      <h3 id="activity-heading" className="activity-section__heading vaku-text-h6headline">
        {loc.activity}
      </h3>
      <HourlyChart title={loc.steps} unit={loc.stepsUnit} records={steps} wholeNumbers />
      <HourlyChart title={loc.calories} unit={loc.kcal} records={calories} />
      <DottedDivider width={350} height={1} color={cssVar("primaryContainer")} />
      <div className="activity-section__summary">
        <ActivityDataCard title={loc.exerciseMinutes} value={exerciseMinutes(workouts)} unitType={UnitType.mins} />
        <ActivityDataCard title={loc.distance} value={distanceKilometres(workouts)} unitType={UnitType.km} />
      </div>
      <div className="activity-section__workouts">
        {workouts.map((workout, index) => (
          <ActivityDetailedDataCard key={index} workout={workout} />
        ))}
      </div>
    </section>
  );
}
