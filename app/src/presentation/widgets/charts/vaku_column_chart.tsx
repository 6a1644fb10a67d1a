import { ChartSampleData, findMax } from "../../../core/utils/charts_utils.ts";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import { baseChartOption, useEChart, valueLabel, type ChartOption } from "./echarts_host.ts";
import "./vaku_column_chart.css";

export interface VakuColumnChartProps<P> {
  title: string;
  /** Every point carries a value. */
  data: readonly P[];
  xMapper: (point: P) => string;
  yMapper: (point: P) => number;
  /** A short text right of the title. */
  sideText: string;
}

/** The colour of the columns. */
const COLUMN_COLOR = "#9AD0E0";

/** The chart's drawing options: one column series on a category axis, the value axis from 0 to `findMax`. */
export function columnChartOption(points: readonly ChartSampleData<string>[], labelColor: string): ChartOption {
  return {
    ...baseChartOption(
      labelColor,
      { data: points.map((point) => point.x), boundaryGap: true, axisLabel: { interval: "auto", hideOverlap: true } },
      { min: 0, max: findMax(points) },
    ),
    tooltip: {
      trigger: "item",
      triggerOn: "click",
      formatter: (point: { name: string; value: number }) => `${point.name} - ${valueLabel(point.value)}`,
      textStyle: { fontFamily: VakuTextTheme.caption.fontFamily },
    },
    series: [{ type: "bar", data: points.map((point) => point.y ?? 0), barWidth: "80%", itemStyle: { color: COLUMN_COLOR, borderRadius: 12 } }],
  };
}

/** A column chart under a title row: the title at the left and a side text at the right. */
export function VakuColumnChart<P>({ title, data, xMapper, yMapper, sideText }: VakuColumnChartProps<P>) {
  const element = useEChart(
    ({ colors }) => columnChartOption(data.map((point) => new ChartSampleData(xMapper(point), yMapper(point))), colors.secondaryContainer),
    [data, xMapper, yMapper],
  );

  const titleStyle = { ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") };
  return (
    <figure className="vaku-column-chart" aria-label={`${title} ${sideText}`}>
      <figcaption className="vaku-column-chart__title-row">
        <TextNonDynamic className="vaku-column-chart__title" text={title} style={titleStyle} />
        <TextNonDynamic className="vaku-column-chart__side-text" text={sideText} style={titleStyle} textAlign="right" maxLines={1} overflow="ellipsis" />
      </figcaption>
      <div ref={element} className="vaku-column-chart__plot" />
    </figure>
  );
}
