import { shownCategoryLabels, type ValueAxis } from "./chart_axes.ts";
import { baseChartOption, categoryLabels, valueLabel, type ChartColors, type ChartOption } from "./echarts_host.ts";

/** A point as the dot charts draw it: its category label and its value, if it has one. */
export interface LabelledPoint {
  label: string;
  value: number | undefined;
}

/** One scatter series of a dot chart. */
export interface DotSeries {
  points: readonly LabelledPoint[];
  color: string;
  opacity: number;
  /** The circle's diameter. */
  size: number;
}

/**
 * The categories of the horizontal axis: every distinct label once, in the order of the series' points. Points of
 * equal labels share one category, and a label first met in a later series goes right after the label that
 * precedes it there.
 */
export function dotCategories(series: readonly (readonly LabelledPoint[])[]): string[] {
  const categories: string[] = [];
  for (const points of series) {
    let after = -1;
    for (const { label } of points) {
      const found = categories.indexOf(label);
      if (found >= 0) after = found;
      else categories.splice(++after, 0, label);
    }
  }
  return categories;
}

/**
 * The value on the trackball badge, in its plain decimal form: whole numbers without decimals (7) when the series
 * holds whole numbers, and reals with at least one decimal digit (72.0, 12.5).
 */
export function trackballValue(value: number, realValues: boolean): string {
  return realValues && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The colour of each of `count` series: the given ones when there is exactly one per series, else primary for all. */
export function seriesColors(colors: readonly string[], count: number, primary: string): string[] {
  return Array.from({ length: count }, (_, i) => (colors.length === count ? colors[i] : primary));
}

/**
 * The series draw on a canvas layer above the axes: while they animate in, only their circles are drawn again
 * each frame, not the axes and their many day labels.
 */
const SERIES_LAYER = 1;

/** Categories at each end of the axis whose badge goes beside the circle, where it has room, rather than over it. */
const EDGE_CATEGORIES = 2;

/**
 * Where a trackball badge stands around its circle so that it stays inside the chart: beside the circle at the
 * first and last days (the newest day's badge to its left), under it in the top quarter of the axis, else over it.
 */
export function badgePosition(category: number, count: number, value: number, axis: ValueAxis): "top" | "bottom" | "left" | "right" {
  if (category >= count - EDGE_CATEGORIES) return "left";
  if (category < EDGE_CATEGORIES) return "right";
  return value > axis.min + 0.75 * (axis.max - axis.min) ? "bottom" : "top";
}

/** Half the badge's width (48 and its margins of 6). */
const BADGE_HALF_WIDTH = 30;
const BADGE_SHIFT = { left: -BADGE_HALF_WIDTH, right: BADGE_HALF_WIDTH, top: 0, bottom: 0 } as const;

/** The trackball at one category: a vertical line and, for every point there, a ringed circle with a value badge. */
function trackballSeries(category: number, series: readonly DotSeries[], categories: readonly string[], colors: ChartColors, realValues: boolean, axis: ValueAxis) {
  const label = categories[category];
  const values = series.flatMap((s) => s.points.filter((p) => p.label === label && p.value !== undefined).map((p) => ({ value: [category, p.value!], color: s.color })));
  return {
    id: "trackball",
    type: "scatter",
    zlevel: SERIES_LAYER,
    silent: true,
    animation: false,
    z: 5,
    symbol: "circle",
    symbolSize: 10,
    data: values.map(({ value, color }) => {
      const position = badgePosition(category, categories.length, value[1], axis);
      // A badge beside its circle is moved away from it by half its width, its value still centred in it.
      return { value, itemStyle: { color }, label: { position, offset: [BADGE_SHIFT[position], 0] } };
    }),
    itemStyle: { borderColor: colors.primary, borderWidth: 6 },
    label: {
      show: true,
      position: "top",
      distance: 8,
      formatter: (point: { value: [number, number] }) => trackballValue(point.value[1], realValues),
      backgroundColor: colors.primary,
      color: colors.onPrimary,
      borderRadius: 100,
      width: 48,
      height: 18,
      padding: 6,
      align: "center",
      verticalAlign: "middle",
      lineHeight: 18,
    },
    markLine: {
      silent: true,
      animation: false,
      symbol: "none",
      label: { show: false },
      lineStyle: { color: colors.primary, width: 1, type: "solid" },
      data: [{ xAxis: category }],
    },
  };
}

export interface DotsChartLayout {
  /** Category labels between ticks (true) or on them. */
  betweenTicks: boolean;
  /** The plot's width, over which the day labels are thinned to one row. */
  plotWidth: number;
  yAxis: ValueAxis;
  /** The tooltip of a tapped point, if the chart shows one. */
  tooltip?: (value: number) => string;
}

/**
 * The drawing options of a dot chart: a scatter series per list with gaps for points without value, the category
 * axis with its labels in one row, the value axis and, when a category was tapped, the trackball there.
 */
export function dotsChartOption(series: readonly DotSeries[], layout: DotsChartLayout, colors: ChartColors, realValues: boolean, trackedCategory?: number): ChartOption {
  const categories = dotCategories(series.map((s) => s.points));
  const axisLabel = categoryLabels(shownCategoryLabels(categories.length, layout.plotWidth));
  // Ids keep a series in place when the trackball comes or goes, instead of drawing it in again.
  const scatter = series.map((s, i) => ({
    id: `series-${i}`,
    type: "scatter",
    zlevel: SERIES_LAYER,
    symbol: "circle",
    symbolSize: s.size,
    itemStyle: { color: s.color, opacity: s.opacity },
    data: s.points.filter((p) => p.value !== undefined).map((p) => [categories.indexOf(p.label), p.value]),
  }));
  const tracked = trackedCategory !== undefined && trackedCategory >= 0 && trackedCategory < categories.length;
  return {
    ...baseChartOption(colors.secondaryContainer, { data: categories, boundaryGap: layout.betweenTicks, axisLabel }, layout.yAxis),
    tooltip: layout.tooltip
      ? { trigger: "item", triggerOn: "click", formatter: (point: { value: [number, number] }) => layout.tooltip!(point.value[1]) }
      : { show: false },
    series: tracked ? [...scatter, trackballSeries(trackedCategory, series, categories, colors, realValues, layout.yAxis)] : scatter,
  };
}

/** The plot's text for screen readers: the title, the unit, and every value with its day. */
export function dotsDescription(title: string, unit: string, series: readonly (readonly LabelledPoint[])[]): string {
  const values = series.flatMap((points) => points.filter((p) => p.value !== undefined).map((p) => `${p.label}: ${valueLabel(p.value!)}`));
  return values.length === 0 ? `${title} (${unit})` : `${title} (${unit}). ${values.join(", ")}`;
}
