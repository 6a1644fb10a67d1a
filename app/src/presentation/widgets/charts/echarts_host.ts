import { useEffect, useRef, type RefObject } from "react";
import type * as echarts from "echarts/core";
import type * as ChartEngineModule from "./echarts_engine.ts";
import { whenIdle } from "../../../core/utils/when_idle.ts";
import { cssPropertyOf, type ColorRole } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { logger, messageOf } from "../../../core/logging/logger.ts";
import type { ValueAxis } from "./chart_axes.ts";

const log = logger();

// Every chart control draws through this module. The library itself is a chunk of its own, fetched when the first
// chart is shown (or preloaded): a screen draws everything else at once, and each chart once the library is there.
type ChartEngine = typeof ChartEngineModule;
let engine: Promise<ChartEngine> | undefined;

/** Fetches the chart library, once; a failed fetch is tried again at the next call. */
export function loadChartEngine(): Promise<ChartEngine> {
  return (engine ??= import("./echarts_engine.ts").catch((error: unknown) => {
    engine = undefined;
    throw error;
  }));
}

export type ChartOption = echarts.EChartsCoreOption;

/** The theme colours the charts draw with, read from the applied theme when a chart is drawn. */
export interface ChartColors {
  secondaryContainer: string;
  primary: string;
  onPrimary: string;
}

const fallbackColors: ChartColors = { secondaryContainer: "#0A3568", primary: "#9AD0E0", onPrimary: "#042042" };

/** What a chart's drawing options depend on besides its parameters: the theme's colours and the plot's size. */
export interface ChartContext {
  colors: ChartColors;
  width: number;
  height: number;
  /** A CSS colour as the canvas can draw it: a custom property reference (`var(--vaku-primary)`) is looked up. */
  resolve: (color: string) => string;
}

function drawingContext(node: HTMLElement): ChartContext {
  const style = getComputedStyle(node);
  const read = (role: ColorRole & keyof ChartColors) => style.getPropertyValue(cssPropertyOf(role)).trim() || fallbackColors[role];
  const colors = { secondaryContainer: read("secondaryContainer"), primary: read("primary"), onPrimary: read("onPrimary") };
  const resolve = (color: string) => {
    const property = /^var\((--[\w-]+)\)$/.exec(color.trim())?.[1];
    return property ? style.getPropertyValue(property).trim() || colors.primary : color;
  };
  return { colors, width: node.clientWidth, height: node.clientHeight, resolve };
}

export const ENTRY_ANIMATION_MS = 1500;

/** A value written with at most 3 decimal places. */
export function valueLabel(value: number): string {
  return String(Number(value.toFixed(3)));
}

/** Axis labels in the overline style. */
export function axisText(color: string) {
  return { color, fontFamily: VakuTextTheme.overline.fontFamily, fontSize: VakuTextTheme.overline.fontSize, fontWeight: VakuTextTheme.overline.fontWeight };
}

/** The room of a plot's labels: the value labels at its left, the day or hour labels under it, and its margins. */
const VALUE_LABELS_WIDTH = 56;
const CATEGORY_LABELS_HEIGHT = 44;

/** The part of a chart element `width` × `height` the values and categories are spread over. */
export function plotArea({ width, height }: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.max(0, width - VALUE_LABELS_WIDTH), height: Math.max(0, height - CATEGORY_LABELS_HEIGHT) };
}

/** The category axis's labels in one row: those `shown` keeps, the newest always among them. */
export function categoryLabels(shown: (index: number) => boolean) {
  return { interval: (index: number) => shown(index), hideOverlap: false };
}

/**
 * The options all three charts share: transparent, no legend or title, a margin around the plot (10, and room
 * for the newest dot and its badge at the right and the top), no plot border, hidden axis lines, a value axis
 * labelled at its round ticks only (`ValueAxis`) with at most 3 decimals, the entry animation.
 */
export function baseChartOption(labelColor: string, xAxis: Record<string, unknown>, yAxis: ValueAxis) {
  return {
    backgroundColor: "transparent",
    animationDuration: ENTRY_ANIMATION_MS,
    // No legend component is loaded, so none is drawn; the axis labels stay inside the grid's outer bounds.
    // The axis labels are laid out inside these margins: the day labels under the plot are never cut off.
    grid: { left: 10, right: 16, top: 16, bottom: 10, show: false, outerBoundsMode: "same", outerBoundsContain: "axisLabel" },
    xAxis: {
      type: "category",
      axisLine: { show: false, lineStyle: { width: 0 } },
      axisTick: { show: false },
      ...xAxis,
      axisLabel: { ...axisText(labelColor), ...(xAxis.axisLabel as object) },
    },
    yAxis: {
      type: "value",
      axisLine: { show: false, lineStyle: { width: 0 } },
      splitLine: { lineStyle: { color: labelColor, opacity: 0.12 } },
      ...yAxis,
      axisLabel: { ...axisText(labelColor), formatter: valueLabel },
    },
  };
}

/** Where a tap landed: the index of the category under it, or none when it fell outside the plot. */
export type TapHandler = (category: number | undefined) => void;

/** The category whose place on the horizontal axis is nearest to `x`, or none on an axis without categories. */
function nearestCategory(instance: echarts.ECharts, x: number): number | undefined {
  const categories = ((instance.getOption().xAxis as { data?: unknown[] }[] | undefined)?.[0]?.data ?? []).length;
  let nearest: number | undefined;
  let distance = Infinity;
  for (let i = 0; i < categories; i++) {
    const away = Math.abs((instance.convertToPixel({ xAxisIndex: 0 }, i) as number) - x);
    if (away < distance) [nearest, distance] = [i, away];
  }
  return nearest;
}

/** Charts waiting to start, one per task, in the order they were shown. */
const startQueue: (() => void)[] = [];
let startScheduled = false;

function startNext(): void {
  startScheduled = false;
  const start = startQueue.shift();
  start?.();
  scheduleStart();
}

function scheduleStart(): void {
  if (startScheduled || startQueue.length === 0) return;
  startScheduled = true;
  setTimeout(startNext);
}

/** Starts a chart in a task of its own after those already waiting; answers a function that takes it back. */
export function queueStart(start: () => void): () => void {
  startQueue.push(start);
  scheduleStart();
  return () => {
    const at = startQueue.indexOf(start);
    if (at >= 0) startQueue.splice(at, 1);
  };
}

/**
 * Draws the options `build` gives into the returned element, again whenever `deps` change or the element's width
 * does, and reports single taps on the plot by category. The element carries `data-drawn` once the chart's first
 * frame is drawn. The chart lives as long as the element.
 *
 * Each chart starts and draws its first frame in a task of its own, after the screen holding it is shown, the page
 * is idle and the chart library is loaded: a screen of several charts never blocks the page for the time of all of
 * them at once.
 */
export function useEChart(build: (context: ChartContext) => ChartOption, deps: readonly unknown[], onTap?: TapHandler): RefObject<HTMLDivElement | null> {
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | undefined>(undefined);
  const latest = useRef({ build, onTap });

  useEffect(() => {
    latest.current = { build, onTap };
  });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let resize: ResizeObserver | undefined;
    const draw = () => chart.current?.setOption(latest.current.build(drawingContext(node)), { replaceMerge: ["series"] });
    const start = (library: ChartEngine) => {
      const instance = library.init(node, null, { renderer: "canvas" });
      chart.current = instance;
      // The first frame drawn marks the element, for whoever waits for the chart to show.
      instance.on("rendered", () => {
        if (!node.hasAttribute("data-drawn")) node.setAttribute("data-drawn", "true");
      });
      instance.getZr().on("click", (event) => {
        const inside = instance.containPixel({ gridIndex: 0 }, [event.offsetX, event.offsetY]);
        latest.current.onTap?.(inside ? nearestCategory(instance, event.offsetX) : undefined);
      });
      draw();
      instance.getZr().flush();
      let known = node.clientWidth;
      resize = new ResizeObserver(() => {
        if (node.clientWidth === known) return;
        known = node.clientWidth;
        instance.resize();
        draw();
      });
      resize.observe(node);
    };
    let takeBack: (() => void) | undefined;
    let shown = true;
    // The library loads (and its module runs) once the page is idle: a tab left at once never pays for it.
    const cancelLoad = whenIdle(() =>
      loadChartEngine().then(
        (library) => {
          if (shown) takeBack = queueStart(() => start(library));
        },
        // Without its library the chart stays an empty frame; the next showing tries again.
        (error: unknown) => log.warn("The charts could not be loaded:", messageOf(error)),
      ),
    );
    return () => {
      shown = false;
      cancelLoad();
      takeBack?.();
      resize?.disconnect();
      // The chart's element has left the page with its screen: the library's clean-up runs after that change, not
      // in its task (a tap that leaves a screen of charts).
      const gone = chart.current;
      chart.current = undefined;
      if (gone) setTimeout(() => gone.dispose());
    };
  }, []);

  useEffect(() => {
    const node = element.current;
    if (!node || !chart.current) return;
    chart.current.setOption(build(drawingContext(node)), { replaceMerge: ["series"] });
    // `build` is read afresh with the caller's own dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return element;
}
