import { useMemo, useState } from "react";
import { useEChart } from "./echarts_host.ts";
import { DotsChartFrame } from "./dots_chart_frame.tsx";
import { dotsChartOption, dotsDescription, labelRows, type DotSeries, type LabelledPoint } from "./dots_chart_option.ts";

export interface VakuDotsChartProps<P> {
  title: string;
  data: readonly P[];
  xMapper: (point: P) => string;
  /** A point without value keeps its label and draws no circle. */
  yMapper: (point: P) => number | undefined;
  /** The top of the value axis; without it the chart chooses both ends from the data. */
  maximum?: number;
  /** Whether the values are reals, which the trackball writes with at least one decimal (72.0). */
  realValues?: boolean;
}

const DOT_COLOR = "#9AD0E0";

/**
 * The value axis: up to the given maximum, else both ends chosen from the data. The chart chooses the bottom,
 * except when it has no value to choose from: then the axis starts at 0.
 */
export function dotsValueAxis(points: readonly LabelledPoint[], maximum: number | undefined): { min?: number; max?: number; scale?: boolean } {
  if (maximum === undefined) return { scale: true };
  return points.some((p) => p.value !== undefined) ? { max: maximum } : { min: 0, max: maximum };
}

/** One measure over time: a circle per value above its category, a tooltip and a trackball on tap. */
export function VakuDotsChart<P>({ title, data, xMapper, yMapper, maximum, realValues = false }: VakuDotsChartProps<P>) {
  const series = useMemo<DotSeries[]>(
    () => [{ points: data.map((point) => ({ label: xMapper(point), value: yMapper(point) })), color: DOT_COLOR, opacity: 0.7, size: 10 }],
    [data, xMapper, yMapper],
  );
  // The category the trackball stands on: set by a single tap on the plot, removed by a tap outside it.
  const [tracked, onTap] = useState<number | undefined>(undefined);
  const plot = useEChart(
    ({ colors, width }) =>
      dotsChartOption(
        series,
        {
          betweenTicks: true,
          labelRows: labelRows(new Set(series[0].points.map((p) => p.label)).size, width),
          yAxis: dotsValueAxis(series[0].points, maximum),
          tooltip: String,
        },
        colors,
        realValues,
        tracked,
      ),
    [series, maximum, realValues, tracked],
    onTap,
  );
  return <DotsChartFrame title={title} description={dotsDescription(title, [series[0].points])} axisTop={maximum} plot={plot} />;
}
