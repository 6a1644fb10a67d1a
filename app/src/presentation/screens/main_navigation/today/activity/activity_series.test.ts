/*
 * Checks how hourlySeries groups records by local hour, fills the empty hours and totals the day,
 * and how roundedTotal rounds. Times are built from local date parts, so the expected labels hold
 * in whichever time zone the tests run. The clock-change case runs only where that zone skips an
 * hour on the chosen day.
 */
import { describe, expect, it } from "vitest";
import { hourlySeries, roundedTotal } from "./activity_series.ts";

/**
 * Months count from 0, so 4 is May.
 */
const at = (hour: number, minute = 0, second = 0) => new Date(2025, 4, 14, hour, minute, second);
/**
 * Turning the points into an object drops their order and would merge equal labels, so it suits
 * only checks of single hours.
 */
const valuesByLabel = (records: Parameters<typeof hourlySeries>[0]) =>
  Object.fromEntries(hourlySeries(records).data.map((point) => [point.x, point.y]));

describe("hourlySeries", () => {
  it("gives no columns and the side text 0 without records", () => {
    expect(hourlySeries([])).toEqual({ data: [], sideText: "0" });
  });

  it("fills one record out to 24 labelled hours, earliest first, 23 of them 0", () => {
    const { data, sideText } = hourlySeries([{ endDate: at(13, 20), value: 42 }]);
    expect(data.map((point) => point.x)).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, "0")}:00`));
    expect(data.filter((point) => point.y === 0)).toHaveLength(23);
    expect(data[13].y).toBe(42);
    expect(sideText).toBe("42");
  });

  it("adds up records ending in the same local hour and splits them at the hour boundary", () => {
    // 07:05 and 07:59:59 share a bucket, 100 + 50 = 150, while 08:00:00 already opens the next.
    // The undefined value counts as 0, leaving 30.
    const values = valuesByLabel([
      { endDate: at(7, 5), value: 100 },
      { endDate: at(7, 59, 59), value: 50 },
      { endDate: at(8, 0, 0), value: 30 },
      { endDate: at(8, 30), value: undefined },
    ]);
    expect(values["07:00"]).toBe(150);
    expect(values["08:00"]).toBe(30);
    expect(values["06:00"]).toBe(0);
  });

  it("rounds the day total to the nearest whole number, halves away from zero", () => {
    // 100.25 + 134.25 is exactly 234.5, which rounds up to 235.
    expect(hourlySeries([{ endDate: at(9), value: 100.25 }, { endDate: at(10), value: 134.25 }]).sideText).toBe("235");
    // Math.round(-2.5) alone would give -2; rounding the absolute value and restoring the sign
    // gives -3.
    expect([roundedTotal(234.4), roundedTotal(-2.5), roundedTotal(0.4)]).toEqual(["234", "-3", "0"]);
  });
});

// In Europe/Madrid the clocks go forward on 30 March 2025 at 02:00; the run under TZ=Europe/Madrid checks it.
const springForward = new Date(2025, 2, 30).getTimezoneOffset() !== new Date(2025, 2, 31).getTimezoneOffset();

describe("hourlySeries on the day the clocks go forward", () => {
  it.runIf(springForward)("still labels 24 distinct hours", () => {
    // The filler for the skipped 02:00 resolves to the same instant as 03:00, so the sort falls
    // back on the hour number to keep their order.
    const { data } = hourlySeries([{ endDate: new Date(2025, 2, 30, 10, 15), value: 5 }]);
    expect(new Set(data.map((point) => point.x)).size).toBe(24);
    expect(data.map((point) => point.x).slice(1, 4)).toEqual(["01:00", "02:00", "03:00"]);
  });
});
