/*
 * Turns one workout's figures into a card with a header and a grid of title and value pairs.
 * workoutCells decides which figures appear and formats them as text without touching React, so it
 * can be tested alone. The component passes it the localized texts, then appends each cell's unit
 * when drawing. Nothing is stored between draws.
 */
import { useLoc } from "../../../../../core/extensions/language.ts";
import { Duration, toStringHours } from "../../../../../core/extensions/duration.ts";
import { cssVar } from "../../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../../theme/vaku_text_theme.ts";
import { UnitType, unitText } from "../../../../widgets/activity_data_card.tsx";
import { PngIcon } from "../../../../widgets/png_icon.tsx";
import { TextNonDynamic } from "../../../../widgets/text_non_dynamic.tsx";
import { VakuCard } from "../../../../widgets/vaku_card.tsx";
import { readableWorkoutType, realText, type WorkoutFigures } from "./workout_summary.ts";
import "./activity_detailed_data_card.css";

/**
 * One grid entry. The value is already formatted, while the unit stays an enum member until the
 * card is drawn.
 */
interface WorkoutCell {
  /**
   * Also serves as the cell's React key, so the titles within one card must differ from each
   * other.
   */
  title: string;
  value: string;
  unit: UnitType;
}

/** The cells of a workout's card, in order; calories, intensity and distance only when they are not 0. */
export function workoutCells(workout: WorkoutFigures, texts: { workoutTime: string; calories: string; intensity: string; distance: string }): WorkoutCell[] {
  // The time cell has no zero check, so a card always has at least one cell. For example, 3725
  // seconds read "01:02:05".
  const cells: WorkoutCell[] = [{ title: texts.workoutTime, value: toStringHours(Duration.seconds(workout.durationSeconds)), unit: UnitType.none }];
  // Zero is the only value left out; a small figure such as 0.5 still gets its cell, as "0.5".
  if (workout.spentKcals !== 0) cells.push({ title: texts.calories, value: realText(workout.spentKcals), unit: UnitType.kcal });
  if (workout.intensity !== 0) cells.push({ title: texts.intensity, value: realText(workout.intensity), unit: UnitType.met });
  // Distance comes in metres: 5200 / 1000 is 5.2, which realText writes as "5.2" and the
  // replacement turns into "5,2". A whole 5000 reads "5,0". The comma applies to this cell alone;
  // calories and intensity keep the point.
  if (workout.distance !== 0) cells.push({ title: texts.distance, value: realText(workout.distance / 1000).replaceAll(".", ","), unit: UnitType.km });
  return cells;
}

/** The card of one workout: its readable type and a two-column grid of its figures. Tapping it does nothing. */
export function ActivityDetailedDataCard({ workout }: { workout: WorkoutFigures }) {
  // This object is passed whole to workoutCells, which reads just its four title texts.
  const loc = useLoc();
  const color = cssVar("secondary");
  return (
    <VakuCard width={Infinity} className="activity-detailed-data-card">
      <div className="activity-detailed-data-card__body">
        <div className="activity-detailed-data-card__header">
          <span className="activity-detailed-data-card__icon">
            <PngIcon asset="assets/icons/Exercise.png" size={24} color={cssVar("onPrimary")} />
          </span>
          <TextNonDynamic as="h4" text={readableWorkoutType(workout.type)} style={{ ...VakuTextTheme.subtitle1, color }} maxLines={1} overflow="ellipsis" />
        </div>
        <dl className="activity-detailed-data-card__grid">
          {workoutCells(workout, loc).map((cell) => (
            <div key={cell.title} className="activity-detailed-data-card__cell">
              <dt>
                <TextNonDynamic text={cell.title} style={{ ...VakuTextTheme.caption, color }} maxLines={1} overflow="ellipsis" />
              </dt>
              <dd>
                <TextNonDynamic text={`${cell.value} ${unitText(cell.unit)}`} style={{ ...VakuTextTheme.subtitle2, color }} maxLines={1} overflow="ellipsis" />
              </dd>
            </div>
          ))}
        </dl>
      </div>
    </VakuCard>
  );
}
