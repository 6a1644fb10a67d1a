import { useMemo, useState } from "react";
import { extentOf, valueAxis, type ValueAxis } from "./chart_axes.ts";
import { plotArea, useEChart } from "./echarts_host.ts";
import { DotsChartFrame } from "./dots_chart_frame.tsx";
import { dotsChartOption, dotsDescription, type DotSeries, type LabelledPoint } from "./dots_chart_option.ts";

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
  /** What the values measure, written over the value axis ("kg", "score 0–10"). */
  unit: string;
}

const DOT_COLOR = "#9AD0E0";

/**
 * The value axis over a plot `height` tall: from 0 up to the given maximum (a scale), else both ends chosen round
 * around the data; each end a labelled tick.
 */
export function dotsValueAxis(points: readonly LabelledPoint[], maximum: number | undefined, height: number): ValueAxis {
  const extent = extentOf(points.map((p) => p.value));
  return maximum === undefined ? valueAxis({ extent, height }) : valueAxis({ extent, min: 0, max: maximum, height });
}

/** One measure over time: a circle per value above its category, a tooltip and a trackball on tap. */
export function VakuDotsChart<P>({ title, data, xMapper, yMapper, maximum, realValues = false, unit }: VakuDotsChartProps<P>) {
  const series = useMemo<DotSeries[]>(
    () => [{ points: data.map((point) => ({ label: xMapper(point), value: yMapper(point) })), color: DOT_COLOR, opacity: 0.7, size: 10 }],
    [data, xMapper, yMapper],
  );
  // The category the trackball stands on: set by a single tap on the plot, removed by a tap outside it.
  const [tracked, onTap] = useState<number | undefined>(undefined);
  const plot = useEChart(
    (context) => {
      const area = plotArea(context);
      return dotsChartOption(
        series,
        { betweenTicks: true, plotWidth: area.width, yAxis: dotsValueAxis(series[0].points, maximum, area.height), tooltip: String },
        context.colors,
        realValues,
        tracked,
      );
    },
    [series, maximum, realValues, tracked],
    onTap,
  );
  return <DotsChartFrame title={title} unit={unit} description={dotsDescription(title, unit, [series[0].points])} axisTop={maximum} plot={plot} />;
}
