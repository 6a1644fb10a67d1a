import { nice, tickIncrement } from "d3-array";

/** The value axis as the chart draws it: its two ends and the step between its labelled ticks. */
export interface ValueAxis {
  min: number;
  max: number;
  interval: number;
}

/** What the value axis must hold: the values' extent and the ends the chart's caller fixed. */
export interface ValueAxisRequest {
  /** The smallest and largest value drawn; none without values. */
  extent: readonly [number, number] | undefined;
  /** A fixed bottom (0 for counts); none lets the values choose it. */
  min?: number;
  /** A fixed top; none lets the values choose it. */
  max?: number;
  /** The plot's height, over which the labels are spread. */
  height: number;
  /** Whether the values are whole counts, which never get a step below 1 (no "0.2 steps"). */
  wholeNumbers?: boolean;
}

/** The least room between two value labels: a label's line and a clear gap, so that neighbours never touch. */
export const VALUE_LABEL_SPACING = 28;

/** The most steps between ticks that keep `VALUE_LABEL_SPACING` between labels on a plot `height` tall; at least 1. */
function mostSteps(height: number): number {
  return Math.max(1, Math.floor(height / VALUE_LABEL_SPACING));
}

/** A step in plain decimal form (0.1 rather than 0.30000000000000004 / 3). */
function stepOf(increment: number): number {
  return increment > 0 ? increment : 1 / -increment;
}

/** The round step after `step`: 1, 2, 5, 10, 20 … times its power of ten. */
function nextRoundStep(step: number): number {
  const power = Math.pow(10, Math.floor(Math.log10(step) + 1e-9));
  const mantissa = Math.round(step / power);
  return mantissa < 2 ? 2 * power : mantissa < 5 ? 5 * power : 10 * power;
}

/**
 * A value axis whose every label is a round tick: the ends are widened to multiples of a round step (1, 2 or 5
 * times a power of ten) chosen so that no more ticks are drawn than the height leaves room for, and the top is
 * always one of those ticks, so no label (1884) ever sits just over its neighbour (1800). A fixed end stays
 * where it was fixed only when it falls on the step; otherwise the axis grows to the next tick past it, never
 * cutting off a value.
 */
export function valueAxis({ extent, min, max, height, wholeNumbers = false }: ValueAxisRequest): ValueAxis {
  let low = Math.min(min ?? Infinity, extent?.[0] ?? Infinity, max ?? Infinity);
  let high = Math.max(max ?? -Infinity, extent?.[1] ?? -Infinity, min ?? -Infinity);
  if (!Number.isFinite(low) || !Number.isFinite(high)) [low, high] = [0, 1];
  if (low === high) {
    // A single value (or none above 0) gets a span of its own order around it, or above a fixed bottom.
    const half = wholeNumbers || low === 0 ? 1 : Math.pow(10, Math.floor(Math.log10(Math.abs(low))) - 1);
    [low, high] = min !== undefined && min === low ? [low, low + 2 * half] : [low - half, high + half];
  }
  const steps = mostSteps(height);
  [low, high] = nice(low, high, steps);
  let step = Math.max(stepOf(tickIncrement(low, high, steps)), wholeNumbers ? 1 : 0);
  const ends = () => [Math.floor(low / step + 1e-9) * step, Math.ceil(high / step - 1e-9) * step];
  // The library's step aims at the count; it may give a few more ticks than fit, then the next round step does.
  while ((ends()[1] - ends()[0]) / step > steps + 1e-9) step = nextRoundStep(step);
  const [bottom, top] = ends();
  // Rounded to the step's own decimals: the labels read 77.5, not 77.50000000001.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)) + 1);
  const round = (value: number) => Number(value.toFixed(decimals));
  return { min: round(bottom), max: round(top), interval: round(step) };
}

/** The smallest and largest of the values given, skipping those missing; none when no value is there. */
export function extentOf(values: Iterable<number | undefined>): [number, number] | undefined {
  let extent: [number, number] | undefined;
  for (const value of values) {
    if (value === undefined || !Number.isFinite(value)) continue;
    extent = extent ? [Math.min(extent[0], value), Math.max(extent[1], value)] : [value, value];
  }
  return extent;
}

/** The room one category label takes, its gap included ("28/12", "07:00" in the axis style). */
export const CATEGORY_LABEL_WIDTH = 40;

/**
 * Which of `count` category labels a `width` wide plot shows in one row: every n-th, n as small as lets no two
 * touch, counted back from the last, so that the newest day (or hour) always keeps its label.
 */
export function shownCategoryLabels(count: number, width: number): (index: number) => boolean {
  const room = Math.max(1, Math.floor(width / CATEGORY_LABEL_WIDTH));
  const every = count <= room ? 1 : Math.ceil(count / room);
  return (index) => (count - 1 - index) % every === 0;
}
