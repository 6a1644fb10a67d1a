/*
 * Checks the arithmetic that lays out chart axes: exact results for typical requests first, then
 * rules that hold for awkward ranges, then the thinning of category labels. The two helpers
 * rebuild an axis's ticks and judge its step, so the rules are tested without repeating how
 * valueAxis chooses them.
 */
import { describe, expect, it } from "vitest";
import { extentOf, shownCategoryLabels, valueAxis, VALUE_LABEL_SPACING, type ValueAxisRequest } from "./chart_axes.ts";

/** Every labelled tick of an axis, bottom to top. */
const ticks = ({ min, max, interval }: { min: number; max: number; interval: number }) => {
  const all: number[] = [];
  // Each tick is multiplied out from min, so rounding errors don't add up, and the tiny margin
  // keeps a top tick that lands just over max.
  for (let i = 0; min + i * interval <= max + interval / 1e6; i++) all.push(Number((min + i * interval).toFixed(6)));
  return all;
};
/**
 * Scales the step by its power of ten: 0.5 / 0.1 leaves 5, which is round.
 */
const isRoundStep = (step: number) => [1, 2, 2.5, 5].includes(Number((step / Math.pow(10, Math.floor(Math.log10(step)))).toFixed(6)));

describe("the value axis", () => {
  // The last row shows a fixed top growing: 190 px has room for 6 steps, 0 to 160 by 20 needs 8,
  // so the step becomes 50 and the top 200.
  it.each<[string, ValueAxisRequest, { min: number; max: number; interval: number }]>([
    ["a day of 1884 steps", { extent: [0, 1884], min: 0, height: 180, wholeNumbers: true }, { min: 0, max: 2000, interval: 500 }],
    ["a day of 480 kcal", { extent: [0, 480], min: 0, height: 180 }, { min: 0, max: 500, interval: 100 }],
    ["a day without steps", { extent: [0, 0], min: 0, height: 180, wholeNumbers: true }, { min: 0, max: 2, interval: 1 }],
    ["a few steps: never a fraction of a step", { extent: [0, 3], min: 0, height: 180, wholeNumbers: true }, { min: 0, max: 3, interval: 1 }],
    ["a 0–10 scale", { extent: [5, 8], min: 0, max: 10, height: 190 }, { min: 0, max: 10, interval: 2 }],
    ["a month of weight", { extent: [76.8, 78.9], height: 190 }, { min: 76.5, max: 79, interval: 0.5 }],
    ["one weight", { extent: [72.5, 72.5], height: 190 }, { min: 71.5, max: 73.5, interval: 0.5 }],
    ["a month of glucose", { extent: [95, 115], height: 190 }, { min: 95, max: 115, interval: 5 }],
    ["blood pressure from 0", { extent: [79, 134], min: 0, height: 190 }, { min: 0, max: 150, interval: 50 }],
    ["an empty blood-pressure chart", { extent: undefined, min: 0, max: 160, height: 190 }, { min: 0, max: 200, interval: 50 }],
  ])("%s", (_, request, expected) => {
    expect(valueAxis(request)).toEqual(expected);
  });

  it.each([
    [0, 1884, 180],
    [0, 99_999, 180],
    [76.8, 78.9, 190],
    [0.001, 0.0042, 190],
    [-3, 7, 120],
    [95, 600, 60],
  ])("from %d to %d in %d px: round steps, every value inside, labels at least a label apart", (low, high, height) => {
    const axis = valueAxis({ extent: [low, high], height });
    expect(axis.min).toBeLessThanOrEqual(low);
    expect(axis.max).toBeGreaterThanOrEqual(high);
    expect(isRoundStep(axis.interval)).toBe(true);
    const all = ticks(axis);
    expect(all[all.length - 1]).toBeCloseTo(axis.max);
    // For 95 to 600 in 60 px only 2 steps fit, giving 0, 500, 1000 with 30 px between labels.
    expect(height / (all.length - 1)).toBeGreaterThanOrEqual(VALUE_LABEL_SPACING);
    // Labels written as the axis writes them (at most 3 decimals) are all different.
    expect(new Set(all.map((t) => String(Number(t.toFixed(3))))).size).toBe(all.length);
  });
});

describe("extentOf", () => {
  it("skips missing values and is none without any", () => {
    expect(extentOf([undefined, 4, 9, undefined, -1])).toEqual([-1, 9]);
    expect(extentOf([undefined, undefined])).toBeUndefined();
    expect(extentOf([])).toBeUndefined();
  });
});

describe("the category labels in one row", () => {
  // For 31 days in 300 px, 7 labels fit and 31 / 7 rounds up to every 5th: indices 0, 5 … 30.
  it.each([
    ["31 days on a phone", 31, 300, 5],
    ["31 days on a wide plot", 31, 1300, 1],
    ["24 hours on a phone", 24, 300, 4],
    ["a week", 7, 300, 1],
    ["a plot narrower than one label", 5, 20, 5],
  ])("%s: every n-th label, the last one always shown, none touching", (_, count, width, every) => {
    const shown = shownCategoryLabels(count, width);
    const indices = Array.from({ length: count }, (_, i) => i).filter(shown);
    expect(shown(count - 1)).toBe(true);
    expect(indices.slice(1).map((index, i) => index - indices[i])).toEqual(indices.slice(1).map(() => every));
    // The 40 must match CATEGORY_LABEL_WIDTH; the floor of 1 allows for the last label, shown even
    // in 20 px.
    expect(indices.length).toBeLessThanOrEqual(Math.max(1, Math.floor(width / 40)));
  });
});
