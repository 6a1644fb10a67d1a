/*
 * Checks how loose patient records become chart points and table rows. Each case passes small
 * literal collections through one function of record_series.ts and compares plain values, so
 * neither a server nor a rendered page is involved. The day-based cases pass an explicit time
 * zone, because the day a record falls on depends on it.
 */
import { describe, expect, it } from "vitest";
import { answersByDay, dailyTotals, measureHistory } from "./record_series.ts";

const zone = "Europe/Madrid";

describe("a patient's records as the console draws them", () => {
  it("keeps the dated numbers of a measure, earliest first, and leaves out what cannot be drawn", () => {
    // Of the five records, one has a date that does not parse, one a string for its value and one
    // no date; the remaining two come back reordered.
    const history = measureHistory(
      {
        UserWeight: [
          { date: "2027-01-03T08:00:00.000Z", value: 78.5 },
          { date: "2027-01-01T08:00:00.000Z", value: 79 },
          { date: "not a date", value: 80 },
          { date: "2027-01-02T08:00:00.000Z", value: "81" },
          { value: 82 },
        ],
      },
      "UserWeight",
    );
    expect(history.map((measure) => [measure.date.toISOString(), measure.value])).toEqual([
      ["2027-01-01T08:00:00.000Z", 79],
      ["2027-01-03T08:00:00.000Z", 78.5],
    ]);
    expect(measureHistory({}, "UserWeight")).toEqual([]);
  });

  it("sums the steps of each of the organization's days, a day without any counting 0", () => {
    const steps = {
      UserSteps: [
        { startDate: "2027-01-01T10:00:00.000Z", value: 1200 },
        { startDate: "2027-01-01T18:00:00.000Z", value: 800.4 },
        // 23:30 in UTC is already the next day in Madrid.
        { startDate: "2027-01-01T23:30:00.000Z", value: 300 },
      ],
    };
    // The first day adds 1200 and 800.4, and 2000.4 is rounded to 2000.
    expect(dailyTotals(steps, "UserSteps", ["2027-01-01", "2027-01-02", "2027-01-03"], zone).map((point) => point.y)).toEqual([2000, 300, 0]);
  });

  it("gathers the answers of each day, the last of a day standing, newest day first", () => {
    const rows = answersByDay(
      {
        UserGeneralVazavi: [
          { date: "2027-01-01T09:00:00.000Z", value: 5 },
          { date: "2027-01-01T19:00:00.000Z", value: 6 },
          { date: "2027-01-02T09:00:00.000Z", value: 7 },
        ],
        UserQualitySleep: [{ date: "2027-01-02T07:00:00.000Z", value: 4 }],
      },
      ["UserGeneralVazavi", "UserQualitySleep"],
      zone,
    );
    // On 1 January the later answer, 6, replaces the 5.
    expect(rows).toEqual([
      { day: "2027-01-02", values: { UserGeneralVazavi: 7, UserQualitySleep: 4 } },
      { day: "2027-01-01", values: { UserGeneralVazavi: 6 } },
    ]);
  });
});
