import { useMemo, useState } from "react";
import { useEChart } from "./echarts_host.ts";
import { DotsChartFrame } from "./dots_chart_frame.tsx";
import { dotsChartOption, dotsDescription, labelRows, type DotSeries } from "./dots_chart_option.ts";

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
          yAxis: maximum === undefined ? { scale: true } : { max: maximum },
          tooltip: String,
        },
        colors,
        realValues,
        tracked,
      ),
    [series, maximum, realValues, tracked],
    onTap,
  );
  return <DotsChartFrame title={title} description={dotsDescription(title, series)} plot={plot} />;
}
