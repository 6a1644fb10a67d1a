import { useMemo, useState } from "react";
import { ChartSampleData, findMax as findColumnMax } from "../../../core/utils/charts_utils.ts";
import { extentOf, valueAxis, type ValueAxis } from "./chart_axes.ts";
import { plotArea, useEChart } from "./echarts_host.ts";
import { DotsChartFrame } from "./dots_chart_frame.tsx";
import { dotsChartOption, dotsDescription, seriesColors, type LabelledPoint } from "./dots_chart_option.ts";

export interface VakuMultiDotsChartProps<P> {
  title: string;
  /** One list of points per series. */
  data: readonly (readonly P[])[];
  xMapper: (point: P) => string;
  yMapper: (point: P) => number | undefined;
  /**
   * One colour per series (any CSS colour, also a theme role's `var(...)`); any other number of colours draws
   * every series in the theme's primary colour.
   */
  colors: readonly string[];
  /** The top of the value axis; without it, the largest value plus 5. */
  maximum?: number;
  /** Whether the values are reals, which the trackball writes with at least one decimal (72.0). */
  realValues?: boolean;
  /** What the values measure, written over the value axis ("mmHg"). */
  unit: string;
}

/**
 * The top of the multi-series chart's data: the largest value of all series, a point without value counting as 0;
 * 0 without series.
 */
export function findMax(series: readonly (readonly ChartSampleData<unknown>[])[]): number {
  return series.reduce((max, points) => Math.max(max, findColumnMax(points)), 0);
}

/** The top the value axis must reach: the given maximum, else `findMax` plus 5. */
export function multiDotsTop(series: readonly (readonly LabelledPoint[])[], maximum: number | undefined): number {
  return maximum ?? findMax(series.map((list) => list.map((p) => new ChartSampleData(p.label, p.value)))) + 5;
}

/** The value axis over a plot `height` tall: from 0 up to the first round tick at or above `multiDotsTop`. */
export function multiDotsValueAxis(series: readonly (readonly LabelledPoint[])[], maximum: number | undefined, height: number): ValueAxis {
  return valueAxis({ extent: extentOf(series.flat().map((p) => p.value)), min: 0, max: multiDotsTop(series, maximum), height });
}

/** Several measures over the same days, one circle colour per series, with a trackball on tap. */
export function VakuMultiDotsChart<P>({ title, data, xMapper, yMapper, colors, maximum, realValues = false, unit }: VakuMultiDotsChartProps<P>) {
  const points = useMemo<LabelledPoint[][]>(() => data.map((list) => list.map((point) => ({ label: xMapper(point), value: yMapper(point) }))), [data, xMapper, yMapper]);
  // The category the trackball stands on: set by a single tap on the plot, removed by a tap outside it.
  const [tracked, onTap] = useState<number | undefined>(undefined);
  const top = useMemo(() => multiDotsTop(points, maximum), [points, maximum]);
  const plot = useEChart(
    (context) => {
      const palette = seriesColors(colors.map(context.resolve), points.length, context.colors.primary);
      const area = plotArea(context);
      return dotsChartOption(
        points.map((list, i) => ({ points: list, color: palette[i], opacity: 1, size: 8 })),
        { betweenTicks: false, plotWidth: area.width, yAxis: multiDotsValueAxis(points, maximum, area.height) },
        context.colors,
        realValues,
        tracked,
      );
    },
    [points, colors, maximum, realValues, tracked],
    onTap,
  );
  return <DotsChartFrame title={title} unit={unit} description={dotsDescription(title, unit, points)} axisTop={top} plot={plot} />;
}
