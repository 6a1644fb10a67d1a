/*
 * Checks the column chart's options as a plain object, together with the maximum and number
 * formatting they rest on, so no chart is drawn. Points go through `columnChartOption` with a
 * fixed element size, and the axis, series, tooltip and label callback are read back.
 */
import { describe, expect, it } from "vitest";
import { ChartSampleData, findMax } from "../../../core/utils/charts_utils.ts";
import { valueLabel } from "./echarts_host.ts";
import { columnChartOption } from "./vaku_column_chart.tsx";

interface BarOption {
  yAxis: { min: number; max: number; interval: number };
  xAxis: { data: string[]; axisLabel: { interval: (index: number) => boolean } };
  series: { data: number[]; barWidth: string; itemStyle: { borderRadius: number; color: string } }[];
  tooltip: { formatter: (point: { name: string; value: number }) => string };
}

describe("findMax", () => {
  it("is 0 without points and the largest value otherwise, also when all are 0", () => {
    expect(findMax([])).toBe(0);
    expect(findMax([new ChartSampleData("a", 0), new ChartSampleData("b", 0)])).toBe(0);
    expect(findMax([new ChartSampleData("a", 3), new ChartSampleData("b", 12.5), new ChartSampleData("c", 7)])).toBe(12.5);
  });
});

describe("columnChartOption", () => {
  // The size of the whole element. `plotArea` takes 56 off the width and 44 off the height, so
  // axis steps and label thinning work with 302 × 156.
  const size = { width: 358, height: 200 };

  // The largest column, 480, rounds up to 500 in steps of 100. The colour passed in is for the
  // axis text; the columns keep their own.
  it("runs the value axis from 0 to the round tick at or above the largest column, with rounded columns of 0.8 of the category", () => {
    const option = columnChartOption([new ChartSampleData("07:00", 120), new ChartSampleData("08:00", 480)], "#0A3568", size) as unknown as BarOption;
    expect(option.yAxis).toMatchObject({ min: 0, max: 500, interval: 100 });
    expect(option.xAxis.data).toEqual(["07:00", "08:00"]);
    expect(option.series[0]).toMatchObject({ data: [120, 480], barWidth: "80%", itemStyle: { borderRadius: 12, color: "#9AD0E0" } });
    expect(option.tooltip.formatter({ name: "08:00", value: 480 })).toBe("08:00 - 480");
  });

  // Without points the maximum is 0, so the extent has no height; the axis must still open up,
  // here to 2 in whole steps.
  it("draws no column for an empty list, over an axis of whole steps from 0", () => {
    const option = columnChartOption([], "#0A3568", size, true) as unknown as BarOption;
    expect(option.yAxis).toMatchObject({ min: 0, max: 2, interval: 1 });
    expect(option.series[0].data).toEqual([]);
  });

  // Every fourth hour is kept, counted back from 23, which leaves "00:00" without a label.
  it("labels the day's hours in one row, the last hour always among them", () => {
    const day = Array.from({ length: 24 }, (_, hour) => new ChartSampleData(`${String(hour).padStart(2, "0")}:00`, hour * 10));
    const option = columnChartOption(day, "#0A3568", size) as unknown as BarOption;
    expect(option.xAxis.data.filter((_, i) => option.xAxis.axisLabel.interval(i))).toEqual(["03:00", "07:00", "11:00", "15:00", "19:00", "23:00"]);
  });

  // Rounding to three places comes first, then the conversion back to a number drops trailing
  // zeros: 2.000 becomes "2".
  it("writes values with at most 3 decimals", () => {
    expect([valueLabel(1.23456), valueLabel(2), valueLabel(0.5)]).toEqual(["1.235", "2", "0.5"]);
  });
});
