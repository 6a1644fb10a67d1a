/*
 * Tests the dot charts' options as plain data, without drawing a chart. The helpers `points` and
 * `dots` build the input, `option` passes it to `dotsChartOption`, and the assertions read axes,
 * tooltip, series and trackball from the result. The value axes and the label, colour and text
 * helpers are called directly. The shared `colors` and `single` are not modified; a test that
 * needs another layout spreads `single` or passes its own.
 */
import { describe, expect, it } from "vitest";
import { ChartSampleData } from "../../../core/utils/charts_utils.ts";
import type { ChartColors } from "./echarts_host.ts";
import { dotCategories, dotsChartOption, dotsDescription, labelRows, seriesColors, trackballValue, type DotSeries, type DotsChartLayout, type LabelledPoint } from "./dots_chart_option.ts";
import { dotsValueAxis } from "./vaku_dots_chart.tsx";
import { findMax, multiDotsValueAxis } from "./vaku_multi_dots_chart.tsx";

/**
 * Describes just the parts of the option that the tests read. `option` casts to it through
 * `unknown`, so the compiler does not check it against what `dotsChartOption` returns.
 */
interface ScatterOption {
  xAxis: { data: string[]; boundaryGap: boolean; axisLabel: { interval: number | string; hideOverlap: boolean; formatter?: (label: string, index: number) => string } };
  yAxis: { min?: number; max?: number; scale?: boolean };
  tooltip: { show?: boolean; formatter?: (point: { value: [number, number] }) => string };
  series: {
    id?: string;
    symbolSize: number;
    itemStyle: { color?: string; opacity?: number; borderColor?: string; borderWidth?: number };
    /**
     * Scatter series hold bare [category, value] pairs; the trackball holds objects, because each
     * of its points carries its own colour.
     */
    data: ([number, number] | { value: [number, number] })[];
    label?: { backgroundColor: string; color: string; borderRadius: number; width: number; height: number; padding: number; formatter: (point: { value: [number, number] }) => string };
    markLine?: { data: { xAxis: number }[] };
  }[];
}

const colors: ChartColors = { secondaryContainer: "#0A3568", primary: "#9AD0E0", onPrimary: "#042042" };
const points = (...entries: [string, number | undefined][]): LabelledPoint[] => entries.map(([label, value]) => ({ label, value }));
const dots = (list: LabelledPoint[], color = "#9AD0E0"): DotSeries => ({ points: list, color, opacity: 0.7, size: 10 });
/**
 * One label row means that no label gets a line break in front, and `String` as the tooltip writes
 * the bare value.
 */
const single: DotsChartLayout = { betweenTicks: true, labelRows: 1, yAxis: { max: 10 }, tooltip: String };
const option = (series: DotSeries[], layout = single, real = false, tracked?: number) => dotsChartOption(series, layout, colors, real, tracked) as unknown as ScatterOption;

describe("findMax of the multi-series chart", () => {
  it.each([
    ["no series", [], 0],
    ["series whose points all lack a value", [[new ChartSampleData("1/3"), new ChartSampleData("2/3")], [new ChartSampleData("1/3")]], 0],
    ["an empty series beside a filled one", [[], [new ChartSampleData("1/3", 9)]], 9],
    ["systolic up to 14, diastolic up to 9", [[new ChartSampleData("1/3", 12.5), new ChartSampleData("2/3"), new ChartSampleData("3/3", 14)], [new ChartSampleData("1/3", 8), new ChartSampleData("3/3", 9)]], 14],
    ["only negative values, a missing one counting 0", [[new ChartSampleData("1/3", -3), new ChartSampleData("2/3")]], 0],
  ])("%s gives %d", (_, series, max) => expect(findMax(series)).toBe(max));
});

describe("the multi-series value axis", () => {
  // The expected top is the highest value plus 5: 14 gives 19, and a chart without values gives 5.
  // An explicit maximum is kept as it is, even with a point at 30 above it.
  it.each([
    ["systolic up to 14 and diastolic up to 9", [points(["1/3", 14], ["2/3", 11]), points(["1/3", 9])], undefined, 19],
    ["series without values", [points(["1/3", undefined])], undefined, 5],
    ["no series", [], undefined, 5],
    ["an explicit maximum", [points(["1/3", 30])], 16, 16],
  ])("runs from 0 for %s", (_, series, maximum, top) => expect(multiDotsValueAxis(series, maximum)).toEqual({ min: 0, max: top }));
});

describe("dot chart options", () => {
  it("keeps the label of a point without value and draws no circle for it", () => {
    const o = option([dots(points(["1/3", 4], ["2/3", undefined], ["3/3", 6]))]);
    expect(o.xAxis.data).toEqual(["1/3", "2/3", "3/3"]);
    // The third day keeps index 2 because categories are collected from all points before those
    // without a value are filtered out.
    expect(o.series[0].data).toEqual([
      [0, 4],
      [2, 6],
    ]);
    expect(o.series[0]).toMatchObject({ symbolSize: 10, itemStyle: { color: "#9AD0E0", opacity: 0.7 } });
  });

  it("draws points of equal labels above one category, an empty day and its measurement included", () => {
    const o = option([dots(points(["1/3", undefined], ["2/3", undefined], ["2/3", 5], ["2/3", 8], ["3/3", undefined]))]);
    expect(o.xAxis.data).toEqual(["1/3", "2/3", "3/3"]);
    // Both measurements share index 1 with the empty entry of the same label, so the two circles
    // stand above one day.
    expect(o.series[0].data).toEqual([
      [1, 5],
      [1, 8],
    ]);
  });

  it.each([
    ["the given maximum, the bottom chosen by the chart", points(["1/3", 7]), 10, { max: 10 }],
    ["the given maximum from 0 when there is no value", points(["1/3", undefined]), 10, { min: 0, max: 10 }],
    ["no maximum: the chart chooses both ends", points(["1/3", 72.5]), undefined, { scale: true }],
  ])("runs the single-series value axis by %s", (_, list, maximum, expected) => {
    expect(dotsValueAxis(list, maximum)).toEqual(expected);
    // Passing the axis through the whole option also shows that its settings survive the merge
    // with the base options.
    expect(option([dots(list)], { ...single, yAxis: dotsValueAxis(list, maximum) }).yAxis).toMatchObject(expected);
  });

  it("shows the tapped value as the dot chart's tooltip and none on the multi-series chart", () => {
    // The formatter receives [category index, value] and hands the second number to the layout's
    // tooltip function.
    expect(option([dots(points(["1/3", 7]))]).tooltip.formatter!({ value: [0, 7] })).toBe("7");
    expect(option([dots([])], { betweenTicks: false, labelRows: 0, yAxis: { min: 0, max: 16 } }).tooltip.show).toBe(false);
  });

  it("wraps colliding day labels into rows on the dot chart and hides them on the multi-series chart", () => {
    // 31 labels of 34 pixels need 1054, and 358 less the inset of 44 leaves 314; 1054 / 314 is
    // about 3.4, rounded up to 4. Five labels need 170 of 346, so one row is enough.
    expect(labelRows(31, 358)).toBe(4);
    expect(labelRows(5, 390)).toBe(1);
    const wrapped = option([dots(points(["1/3", 1], ["2/3", 2], ["3/3", 3], ["4/3", 4]))], { ...single, labelRows: 3 }).xAxis;
    expect(wrapped.axisLabel).toMatchObject({ interval: 0, hideOverlap: false });
    // The number of line breaks is the index modulo 3, so the fourth label returns to the top row.
    expect(["1/3", "2/3", "3/3", "4/3"].map((label, i) => wrapped.axisLabel.formatter!(label, i))).toEqual(["1/3", "\n2/3", "\n\n3/3", "4/3"]);
    const hidden = option([dots(points(["1/3", 1]))], { betweenTicks: false, labelRows: 0, yAxis: { min: 0, max: 6 } }).xAxis;
    expect(hidden).toMatchObject({ boundaryGap: false, axisLabel: { interval: "auto", hideOverlap: true } });
  });

  it("places the trackball on the tapped category: a line there, ringed circles and a value badge per point", () => {
    const systolic = dots(points(["1/3", 12], ["2/3", 13.5]), "#9AD0E0");
    const diastolic = dots(points(["1/3", 8], ["2/3", undefined]), "#F9931C");
    const o = option([systolic, diastolic], single, true, 0);
    const trackball = o.series.find((s) => s.id === "trackball")!;
    expect(trackball.markLine?.data).toEqual([{ xAxis: 0 }]);
    // One entry per series with a value on that day, in the order of the series.
    expect(trackball.data.map((d) => (d as { value: [number, number] }).value)).toEqual([
      [0, 12],
      [0, 8],
    ]);
    expect(trackball).toMatchObject({ symbolSize: 10, itemStyle: { borderColor: "#9AD0E0", borderWidth: 6 } });
    expect(trackball.label).toMatchObject({ backgroundColor: "#9AD0E0", color: "#042042", borderRadius: 100, width: 48, height: 18, padding: 6 });
    // The option was built with real values, so a whole 12 keeps one decimal on the badge.
    expect(trackball.label!.formatter({ value: [0, 12] })).toBe("12.0");
    // Two labels give the categories 0 and 1, so a tracked category of 5 is out of range and no
    // trackball is added.
    expect(option([systolic, diastolic], single, true, 5).series.some((s) => s.id === "trackball")).toBe(false);
  });

  it.each([
    [7, false, "7"],
    [72, true, "72.0"],
    [12.5, true, "12.5"],
    [0, true, "0.0"],
  ])("writes %d on the trackball badge as %s", (value, real, text) => expect(trackballValue(value, real)).toBe(text));

  // Colours are used only when their number equals the number of series; otherwise the list is
  // dropped as a whole and primary fills in, even when there are more colours than needed.
  it.each([
    ["one colour per series", ["#111111", "#222222"], ["#111111", "#222222"]],
    ["three colours for two series", ["#111111", "#222222", "#333333"], ["#9AD0E0", "#9AD0E0"]],
    ["no colours", [], ["#9AD0E0", "#9AD0E0"]],
  ])("colours the series with %s", (_, given, used) => expect(seriesColors(given, 2, "#9AD0E0")).toEqual(used));

  it("orders the categories of several series by day, also a day only a later series has", () => {
    // The first series gives 1/3, 3/3. In the second, 1/3 is found at 0, so the new 2/3 goes in at
    // 1; 3/3 is then found at 2 and 4/3 follows at 3.
    expect(dotCategories([points(["1/3", 1], ["3/3", 2]), points(["1/3", 1], ["2/3", 1], ["3/3", 1], ["4/3", 1])])).toEqual(["1/3", "2/3", "3/3", "4/3"]);
  });

  it("tells screen readers every value with its day", () => {
    // The day without a value is left out of the text, and with no values at all the title stands
    // alone, without a full stop.
    expect(dotsDescription("Weight", [points(["1/3", 72.25], ["2/3", undefined])])).toBe("Weight. 1/3: 72.25");
    expect(dotsDescription("Weight", [[]])).toBe("Weight");
  });
});
