import { cssVar } from "../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import { VakuCard } from "./vaku_card.tsx";
import "./activity_data_card.css";

/** The unit shown after a value: the member's own name, or nothing for `none`. */
export const UnitType = {
  none: "none",
  kcal: "kcal",
  km: "km",
  met: "met",
  mins: "mins",
} as const;

export type UnitType = (typeof UnitType)[keyof typeof UnitType];

export function unitText(unit: UnitType): string {
  return unit === UnitType.none ? "" : unit;
}

/**
 * A real number to be shown as one, with a digit after the point, even when its value is whole (5 km reads
 * "5.0"). A plain `number` with a fraction is a real number too; a whole plain `number` is a whole number.
 */
export class RealNumber {
  constructor(readonly value: number) {}
}

export type ActivityValue = string | number | RealNumber;

/**
 * A value written by its kind: a text unchanged, a whole number in plain digits, a real number with exactly one
 * digit after the point (rounded), and anything else, including a number that is not finite, as "-".
 */
export function activityValueText(value: unknown): string {
  if (typeof value === "string") return value;
  const number = value instanceof RealNumber ? value.value : typeof value === "number" ? value : NaN;
  if (!Number.isFinite(number)) return "-";
  return Number.isInteger(number) && !(value instanceof RealNumber) ? String(number) : number.toFixed(1);
}

export interface ActivityDataCardProps {
  title: string;
  value: ActivityValue | null | undefined;
  unitType: UnitType;
}

/** A small card with a title and, below it, the value and its unit. Tapping it does nothing. */
export function ActivityDataCard({ title, value, unitType }: ActivityDataCardProps) {
  return (
    <VakuCard className="activity-data-card">
      <div className="activity-data-card__body">
        <TextNonDynamic text={title} style={{ ...VakuTextTheme.body2, color: cssVar("secondary") }} maxLines={1} overflow="ellipsis" />
        <TextNonDynamic
          text={`${activityValueText(value)} ${unitText(unitType)}`}
          style={{ ...VakuTextTheme.H6headline, color: cssVar("secondary") }}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
    </VakuCard>
  );
}
