import type { RefObject } from "react";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import "./vaku_dots_chart.css";

/** The title row and the plot of a dot chart; `description` tells screen readers what the plot shows. */
export function DotsChartFrame({ title, description, plot }: { title: string; description: string; plot: RefObject<HTMLDivElement | null> }) {
  const titleStyle = { ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") };
  return (
    <figure className="vaku-dots-chart">
      <figcaption className="vaku-dots-chart__title">
        <TextNonDynamic text={title} style={titleStyle} />
      </figcaption>
      <div ref={plot} className="vaku-dots-chart__plot" role="img" aria-label={description} />
    </figure>
  );
}
