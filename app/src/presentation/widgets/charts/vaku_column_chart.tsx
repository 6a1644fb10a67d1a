import { ChartSampleData, findMax } from "../../../core/utils/charts_utils.ts";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import { shownCategoryLabels, valueAxis } from "./chart_axes.ts";
import { ChartUnit } from "./chart_unit.tsx";
import { baseChartOption, categoryLabels, plotArea, useEChart, valueLabel, type ChartOption } from "./echarts_host.ts";
import "./vaku_column_chart.css";

export interface VakuColumnChartProps<P> {
  title: string;
  /** Every point carries a value. */
  data: readonly P[];
  xMapper: (point: P) => string;
  yMapper: (point: P) => number;
  /** A short text right of the title. */
  sideText: string;
  /** What the values count, written over the value axis ("steps", "kcal"). */
  unit: string;
  /** Whether the values are whole counts (steps), whose axis never steps by a fraction. */
  wholeNumbers?: boolean;
}

/** The colour of the columns. */
const COLUMN_COLOR = "#9AD0E0";

/**
 * The chart's drawing options: one column series on a category axis, its labels thinned to one row, and the value
 * axis from 0 up to the first round tick at or above `findMax`.
 */
export function columnChartOption(points: readonly ChartSampleData<string>[], labelColor: string, size: { width: number; height: number }, wholeNumbers = false): ChartOption {
  const plot = plotArea(size);
  return {
    ...baseChartOption(
      labelColor,
      { data: points.map((point) => point.x), boundaryGap: true, axisLabel: categoryLabels(shownCategoryLabels(points.length, plot.width)) },
      valueAxis({ extent: [0, findMax(points)], min: 0, height: plot.height, wholeNumbers }),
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

/** A column chart under a title row: the title at the left and a side text at the right; the unit over its values. */
export function VakuColumnChart<P>({ title, data, xMapper, yMapper, sideText, unit, wholeNumbers = false }: VakuColumnChartProps<P>) {
  const element = useEChart(
    ({ colors, width, height }) =>
      columnChartOption(
        data.map((point) => new ChartSampleData(xMapper(point), yMapper(point))),
        colors.secondaryContainer,
        { width, height },
        wholeNumbers,
      ),
    [data, xMapper, yMapper, wholeNumbers],
  );

  const titleStyle = { ...VakuTextTheme.subtitle1, color: cssVar("secondaryContainer") };
  return (
    <figure className="vaku-column-chart" aria-label={`${title} ${sideText}`}>
      <figcaption className="vaku-column-chart__title-row">
        <TextNonDynamic className="vaku-column-chart__title" text={title} style={titleStyle} />
        <TextNonDynamic className="vaku-column-chart__side-text" text={sideText} style={titleStyle} textAlign="right" maxLines={1} overflow="ellipsis" />
      </figcaption>
      <ChartUnit unit={unit} />
      <div ref={element} className="vaku-column-chart__plot" />
    </figure>
  );
}
