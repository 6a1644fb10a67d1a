import type { RefObject } from "react";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import { ChartUnit } from "./chart_unit.tsx";
import "./vaku_dots_chart.css";

interface DotsChartFrameProps {
  title: string;
  unit: string;
  /** What the plot shows, for screen readers. */
  description: string;
  /** The fixed top of the value axis, if the chart has one. */
  axisTop: number | undefined;
  plot: RefObject<HTMLDivElement | null>;
}

/** The title row, the unit and the plot of a dot chart. */
export function DotsChartFrame({ title, unit, description, axisTop, plot }: DotsChartFrameProps) {
  const titleStyle = { ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") };
  return (
    <figure className="vaku-dots-chart">
      <figcaption className="vaku-dots-chart__title">
        <TextNonDynamic text={title} style={titleStyle} />
      </figcaption>
      <ChartUnit unit={unit} />
      <div ref={plot} className="vaku-dots-chart__plot" role="img" aria-label={description} data-axis-top={axisTop} />
    </figure>
  );
}
