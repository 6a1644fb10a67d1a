import { useEffect, useRef } from "react";
import { BarChart } from "echarts/charts";
import { GridComponent, TooltipComponent } from "echarts/components";
import * as echarts from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import { ChartSampleData, findMax } from "../../../core/utils/charts_utils.ts";
import { cssPropertyOf, cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import "./vaku_column_chart.css";

echarts.use([BarChart, GridComponent, TooltipComponent, CanvasRenderer]);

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
const ENTRY_ANIMATION_MS = 1500;

/** A value written with at most 3 decimal places. */
export function valueLabel(value: number): string {
  return String(Number(value.toFixed(3)));
}

/** The chart's drawing options: one column series on a category axis, the value axis from 0 to `findMax`. */
export function columnChartOption(points: readonly ChartSampleData<string>[], labelColor: string): echarts.EChartsCoreOption {
  const max = findMax(points);
  const axisText = {
    color: labelColor,
    fontFamily: VakuTextTheme.overline.fontFamily,
    fontSize: VakuTextTheme.overline.fontSize,
    fontWeight: VakuTextTheme.overline.fontWeight,
  };
  return {
    backgroundColor: "transparent",
    animationDuration: ENTRY_ANIMATION_MS,
    legend: { show: false },
    grid: { left: 10, right: 10, top: 10, bottom: 10, containLabel: true, show: false },
    tooltip: {
      trigger: "item",
      triggerOn: "click",
      formatter: (point: { name: string; value: number }) => `${point.name} - ${valueLabel(point.value)}`,
      textStyle: { fontFamily: VakuTextTheme.caption.fontFamily },
    },
    xAxis: {
      type: "category",
      data: points.map((point) => point.x),
      boundaryGap: true,
      axisLine: { show: false, lineStyle: { width: 0 } },
      axisTick: { show: false },
      axisLabel: { ...axisText, interval: "auto", hideOverlap: true },
    },
    yAxis: {
      type: "value",
      min: 0,
      max,
      axisLine: { show: false, lineStyle: { width: 0 } },
      axisLabel: { ...axisText, formatter: valueLabel },
      splitLine: { lineStyle: { color: labelColor, opacity: 0.12 } },
    },
    series: [{ type: "bar", data: points.map((point) => point.y ?? 0), barWidth: "80%", itemStyle: { color: COLUMN_COLOR, borderRadius: 12 } }],
  };
}

/** A column chart under a title row: the title at the left and a side text at the right. */
export function VakuColumnChart<P>({ title, data, xMapper, yMapper, sideText }: VakuColumnChartProps<P>) {
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const instance = echarts.init(node, null, { renderer: "canvas" });
    chart.current = instance;
    const resize = new ResizeObserver(() => instance.resize());
    resize.observe(node);
    return () => {
      resize.disconnect();
      instance.dispose();
      chart.current = undefined;
    };
  }, []);

  useEffect(() => {
    const node = element.current;
    if (!node || !chart.current) return;
    const labelColor = getComputedStyle(node).getPropertyValue(cssPropertyOf("secondaryContainer")).trim() || "#0A3568";
    const points = data.map((point) => new ChartSampleData(xMapper(point), yMapper(point)));
    chart.current.setOption(columnChartOption(points, labelColor), { notMerge: true });
  }, [data, xMapper, yMapper]);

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
