/*
 * Checks the plain functions behind the single-series and multi-series dot charts, without
 * rendering a component or loading the chart library. Small builders turn label and value pairs
 * into points and series, and pass them through `dotsChartOption` with a layout. The resulting
 * options object is then read directly, down to calling its formatters and label callbacks. Axis
 * ranges, badge placement, colours and the spoken description are checked on their own functions,
 * with numbers small enough to follow by hand.
 */
import { describe, expect, it } from "vitest";
import { ChartSampleData } from "../../../core/utils/charts_utils.ts";
import type { ChartColors } from "./echarts_host.ts";
import { badgePosition, dotCategories, dotsChartOption, dotsDescription, seriesColors, trackballValue, type DotSeries, type DotsChartLayout, type LabelledPoint } from "./dots_chart_option.ts";
import { dotsValueAxis } from "./vaku_dots_chart.tsx";
import { findMax, multiDotsTop, multiDotsValueAxis } from "./vaku_multi_dots_chart.tsx";

/**
 * The part of the options these tests read. Options reach this shape through a cast by way of
 * `unknown`, so the compiler does not compare the two: a property renamed in the builder shows up
 * here only as a failing expectation. Points are pairs of category index and value; the
 * trackball's points wrap that pair in an object, hence the union in `data`.
 */
interface ScatterOption {
  xAxis: { data: string[]; boundaryGap: boolean; axisLabel: { interval: (index: number) => boolean; hideOverlap: boolean } };
  yAxis: { min: number; max: number; interval: number };
  tooltip: { show?: boolean; formatter?: (point: { value: [number, number] }) => string };
  series: {
    id?: string;
    symbolSize: number;
    itemStyle: { color?: string; opacity?: number; borderColor?: string; borderWidth?: number };
    data: ([number, number] | { value: [number, number] })[];
    label?: { backgroundColor: string; color: string; borderRadius: number; width: number; height: number; padding: number; formatter: (point: { value: [number, number] }) => string };
    markLine?: { data: { xAxis: number }[] };
  }[];
}

const colors: ChartColors = { secondaryContainer: "#0A3568", primary: "#9AD0E0", onPrimary: "#042042" };
const points = (...entries: [string, number | undefined][]): LabelledPoint[] => entries.map(([label, value]) => ({ label, value }));
const dots = (list: LabelledPoint[], color = "#9AD0E0"): DotSeries => ({ points: list, color, opacity: 0.7, size: 10 });
/**
 * A layout with a `tooltip` writer, as the single-series chart passes it. Tests that need the
 * other behaviour build a layout without that key instead of spreading this one.
 */
const single: DotsChartLayout = { betweenTicks: true, plotWidth: 300, yAxis: { min: 0, max: 10, interval: 2 }, tooltip: String };
const option = (series: DotSeries[], layout = single, real = false, tracked?: number) => dotsChartOption(series, layout, colors, real, tracked) as unknown as ScatterOption;

describe("findMax of the multi-series chart", () => {
  // A missing value counts as 0 here, so -3 beside a gap gives 0, not -3. An empty series adds
  // nothing and does not disturb the maximum of its neighbour.
  it.each([
    ["no series", [], 0],
    ["series whose points all lack a value", [[new ChartSampleData("1/3"), new ChartSampleData("2/3")], [new ChartSampleData("1/3")]], 0],
    ["an empty series beside a filled one", [[], [new ChartSampleData("1/3", 9)]], 9],
    ["systolic up to 14, diastolic up to 9", [[new ChartSampleData("1/3", 12.5), new ChartSampleData("2/3"), new ChartSampleData("3/3", 14)], [new ChartSampleData("1/3", 8), new ChartSampleData("3/3", 9)]], 14],
    ["only negative values, a missing one counting 0", [[new ChartSampleData("1/3", -3), new ChartSampleData("2/3")]], 0],
  ])("%s gives %d", (_, series, max) => expect(findMax(series)).toBe(max));
});

describe("the multi-series value axis", () => {
  // The expected tops lie 5 above the largest value over all series: 14 gives 19, and no values at
  // all give 0 + 5. An explicit maximum is taken as it is, even when the data (30) goes beyond it
  // (16).
  it.each([
    ["systolic up to 14 and diastolic up to 9", [points(["1/3", 14], ["2/3", 11]), points(["1/3", 9])], undefined, 19],
    ["series without values", [points(["1/3", undefined])], undefined, 5],
    ["no series", [], undefined, 5],
    ["an explicit maximum", [points(["1/3", 30])], 16, 16],
  ])("must reach, for %s, %d", (_, series, maximum, top) => expect(multiDotsTop(series, maximum)).toBe(top));

  // The headroom is added before rounding: 134 becomes 139 and ends at tick 150, while 14 becomes
  // 19 and ends at 20.
  it.each([
    ["systolic up to 134 mmHg", [points(["1/3", 134], ["2/3", 120]), points(["1/3", 80])], { min: 0, max: 150, interval: 50 }],
    ["systolic up to 14 cmHg", [points(["1/3", 14]), points(["1/3", 9])], { min: 0, max: 20, interval: 5 }],
  ])("runs from 0 to the round tick at or above that top for %s", (_, series, axis) => expect(multiDotsValueAxis(series, undefined, 170)).toEqual(axis));
});

describe("dot chart options", () => {
  // Circles are placed by category index, so the gap at "2/3" must keep index 1. Were its label
  // dropped, the value 6 would move to index 1 and stand above the wrong day.
  it("keeps the label of a point without value and draws no circle for it", () => {
    const o = option([dots(points(["1/3", 4], ["2/3", undefined], ["3/3", 6]))]);
    expect(o.xAxis.data).toEqual(["1/3", "2/3", "3/3"]);
    expect(o.series[0].data).toEqual([
      [0, 4],
      [2, 6],
    ]);
    expect(o.series[0]).toMatchObject({ symbolSize: 10, itemStyle: { color: "#9AD0E0", opacity: 0.7 } });
  });

  // Five points share three labels. Both measurements of "2/3" land on index 1, and the empty
  // entry of that day adds neither a category nor a circle.
  it("draws points of equal labels above one category, an empty day and its measurement included", () => {
    const o = option([dots(points(["1/3", undefined], ["2/3", undefined], ["2/3", 5], ["2/3", 8], ["3/3", undefined]))]);
    expect(o.xAxis.data).toEqual(["1/3", "2/3", "3/3"]);
    expect(o.series[0].data).toEqual([
      [1, 5],
      [1, 8],
    ]);
  });

  // With a maximum the axis is pinned to 0 and that maximum, whatever the data holds. Without one
  // both ends follow the data: 76.8 to 78.9 widens to 76.5 to 79 in steps of 0.5.
  it.each([
    ["a scale: from 0 to the given maximum", points(["1/3", 7]), 10, { min: 0, max: 10, interval: 2 }],
    ["a scale without value", points(["1/3", undefined]), 10, { min: 0, max: 10, interval: 2 }],
    ["an empty weight chart", points(["1/3", undefined]), 100, { min: 0, max: 100, interval: 20 }],
    ["no maximum: round ends around the data", points(["1/3", 76.8], ["2/3", undefined], ["3/3", 78.9]), undefined, { min: 76.5, max: 79, interval: 0.5 }],
  ])("runs the single-series value axis by %s", (_, list, maximum, expected) => {
    expect(dotsValueAxis(list, maximum, 170)).toEqual(expected);
    // The options must carry the axis on unchanged; a partial match is used because label and line
    // styling sit beside these three numbers.
    expect(option([dots(list)], { ...single, yAxis: dotsValueAxis(list, maximum, 170) }).yAxis).toMatchObject(expected);
  });

  it("shows the tapped value as the dot chart's tooltip and none on the multi-series chart", () => {
    expect(option([dots(points(["1/3", 7]))]).tooltip.formatter!({ value: [0, 7] })).toBe("7");
    expect(option([dots([])], { betweenTicks: false, plotWidth: 300, yAxis: { min: 0, max: 20, interval: 5 } }).tooltip.show).toBe(false);
  });

  it("thins a month of day labels to one row, the newest day labelled, on both dot charts", () => {
    // Only every third day has a value, yet "6/3" (index 5, empty) is expected among the labels:
    // thinning goes by position, not by data. Counting back from the newest day in fives gives 31,
    // 26, 21 and so on to 1.
    const month = points(...Array.from({ length: 31 }, (_, i) => [`${i + 1}/3`, i % 3 === 0 ? i : undefined] as [string, number | undefined]));
    for (const layout of [single, { betweenTicks: false, plotWidth: 300, yAxis: { min: 0, max: 40, interval: 10 } }]) {
      const axis = option([dots(month)], layout).xAxis;
      expect(axis.axisLabel.hideOverlap).toBe(false);
      const shown = axis.data.filter((_, i) => axis.axisLabel.interval(i));
      expect(shown).toEqual(["1/3", "6/3", "11/3", "16/3", "21/3", "26/3", "31/3"]);
    }
  });

  it("places the trackball on the tapped category: a line there, ringed circles and a value badge per point", () => {
    const systolic = dots(points(["1/3", 12], ["2/3", 13.5]), "#9AD0E0");
    const diastolic = dots(points(["1/3", 8], ["2/3", undefined]), "#F9931C");
    // Tracks category 0 with real values, which is why the badge below reads "12.0". Each series
    // contributes its own point at that category.
    const o = option([systolic, diastolic], single, true, 0);
    const trackball = o.series.find((s) => s.id === "trackball")!;
    expect(trackball.markLine?.data).toEqual([{ xAxis: 0 }]);
    expect(trackball.data.map((d) => (d as { value: [number, number] }).value)).toEqual([
      [0, 12],
      [0, 8],
    ]);
    expect(trackball).toMatchObject({ symbolSize: 10, itemStyle: { borderColor: "#9AD0E0", borderWidth: 6 } });
    expect(trackball.label).toMatchObject({ backgroundColor: "#9AD0E0", color: "#042042", borderRadius: 100, width: 48, height: 18, padding: 6 });
    expect(trackball.label!.formatter({ value: [0, 12] })).toBe("12.0");
    // Index 5 lies beyond the two categories, so no trackball series may be added at all.
    expect(option([systolic, diastolic], single, true, 5).series.some((s) => s.id === "trackball")).toBe(false);
  });

  // The horizontal edge outranks the height: index 30 of 31 goes left even at the top value 10.
  // Only away from the edges does the value decide, 9 of 10 putting the badge below the dot and 3
  // above it.
  it.each([
    ["the newest day, at the top of the scale", 30, 10, "left"],
    ["the day before the newest", 29, 2, "left"],
    ["the first day", 0, 10, "right"],
    ["a day in the middle, at the top", 15, 9, "bottom"],
    ["a day in the middle, low", 15, 3, "top"],
  ])("puts the trackball badge of %s inside the chart", (_, category, value, position) => {
    expect(badgePosition(category, 31, value, { min: 0, max: 10, interval: 2 })).toBe(position);
  });

  // The flag guarantees one decimal but does not add a second to 12.5, and 0 is written like any
  // other value.
  it.each([
    [7, false, "7"],
    [72, true, "72.0"],
    [12.5, true, "12.5"],
    [0, true, "0.0"],
  ])("writes %d on the trackball badge as %s", (value, real, text) => expect(trackballValue(value, real)).toBe(text));

  // Colours count only when there is exactly one per series; otherwise the whole list is set aside
  // and every series gets the fallback, as with three colours for two series.
  it.each([
    ["one colour per series", ["#111111", "#222222"], ["#111111", "#222222"]],
    ["three colours for two series", ["#111111", "#222222", "#333333"], ["#9AD0E0", "#9AD0E0"]],
    ["no colours", [], ["#9AD0E0", "#9AD0E0"]],
  ])("colours the series with %s", (_, given, used) => expect(seriesColors(given, 2, "#9AD0E0")).toEqual(used));

  // "2/3" is missing from the first series. Appending unseen labels at the end would give 1/3,
  // 3/3, 2/3, 4/3, so the merge has to fit it in between.
  it("orders the categories of several series by day, also a day only a later series has", () => {
    expect(dotCategories([points(["1/3", 1], ["3/3", 2]), points(["1/3", 1], ["2/3", 1], ["3/3", 1], ["4/3", 1])])).toEqual(["1/3", "2/3", "3/3", "4/3"]);
  });

  // The day without value is left out of the text, and with no values the sentence ends at the
  // unit, without a trailing full stop.
  it("tells screen readers the unit and every value with its day", () => {
    expect(dotsDescription("Weight", "kg", [points(["1/3", 72.25], ["2/3", undefined])])).toBe("Weight (kg). 1/3: 72.25");
    expect(dotsDescription("Weight", "kg", [[]])).toBe("Weight (kg)");
  });
});
