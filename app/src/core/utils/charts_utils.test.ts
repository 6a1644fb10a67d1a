/*
 * Checks the one-month chart from its window of local midnights, through the filling of empty
 * days, to the labelled series. Dates are mostly built from local parts, so the expectations hold
 * in whatever zone the tests run. The recurring count is 31 empty days plus the measurements, less
 * one for each measurement dated exactly at a local midnight of the window.
 */
import { describe, expect, it } from "vitest";
import { GeneralVazaviModel, WeightModel } from "../../data/models/measure_models.ts";
import { GeneralVazaviEntity } from "../../domain/entities/measure_entities.ts";
import { ChartSampleData, ChartsUtils, dayLabel, prepareDotsSeries } from "./charts_utils.ts";
import { getDaysBefore, getInBetweenDaysList } from "./date_comparator.ts";

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The instant as ISO text with a fixed offset of `minutes` east of universal time. */
function localText(date: Date, minutes: number): string {
  // Moves the instant by the offset, then cuts the ISO text to 23 characters, which drops the "Z"
  // and keeps the milliseconds. With 60 minutes, midnight universal time on 10 March becomes
  // 2026-03-10T01:00:00.000+01:00, still the same instant. The sign is a fixed plus, so `minutes`
  // must not be negative.
  const shifted = new Date(date.getTime() + minutes * 60_000).toISOString().slice(0, 23);
  return `${shifted}+${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}
const isMidnight = (d: Date) => d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

describe("the one-month window", () => {
  it("starts exactly 30 × 24 hours before now", () => {
    const now = new Date(2026, 2, 31, 10, 15, 30, 250);
    // 30 × 86,400,000 ms. The span is elapsed time, so a clock change inside it may move the local
    // hour but not this difference.
    expect(now.getTime() - getDaysBefore(now).getTime()).toBe(2_592_000_000);
  });

  // Months count from zero: the first row starts on 30 January, and 30 days later is 1 March,
  // since February 2026 has 28 days.
  it.each([
    ["across the end of a month", new Date(2026, 0, 30, 18, 45), "30/1", ["31/1", "1/2", "2/2"], "1/3"],
    ["across the end of a year", new Date(2025, 11, 20, 0, 0, 1), "20/12", ["31/12", "1/1"], "19/1"],
    ["across the spring clock change", new Date(2026, 2, 10, 23, 59), "10/3", ["29/3", "30/3"], "9/4"],
    ["across the autumn clock change", new Date(2026, 9, 10, 12), "10/10", ["25/10", "26/10"], "9/11"],
  ])("lists 31 local midnights in calendar order %s", (_, start, first, inside, last) => {
    const days = getInBetweenDaysList(start);
    expect(days).toHaveLength(31);
    expect(days.every(isMidnight)).toBe(true);
    const texts = days.map(dayLabel);
    expect([texts[0], texts[30]]).toEqual([first, last]);
    const at = texts.indexOf(inside[0]);
    expect(texts.slice(at, at + inside.length)).toEqual(inside);
    // Distinct labels prove that no day is repeated. Stepping by 24 hours from midnight on 25/10
    // would reach 23:00 of that same day where the clocks go back, and give its label twice.
    expect(new Set(texts).size).toBe(31);
  });
});

describe("getEmptyFilledData", () => {
  // Thirty days before 29 March is 27 February, so the window runs from 27/2 to 29/3, both
  // included.
  const now = new Date(2026, 2, 29, 12, 0);
  const windowStart = getInBetweenDaysList(getDaysBefore(now))[0];
  // Points and measures come from the same list, as in `prepareDotsSeries`: the points are drawn,
  // while the measures decide which midnights are taken.
  const fill = (measures: GeneralVazaviEntity[]) =>
    new ChartsUtils().getEmptyFilledData(
      measures.map((m) => new ChartSampleData(m.date, m.value)),
      measures,
      now,
    );

  // One measurement beside 31 empty days gives 32 points; when it takes the place of its own
  // midnight, 30 empty days remain and the total is 31. The third argument marks a universal-time
  // stamp, which takes no day even at the same instant.
  it.each([
    ["a measurement with a time of day keeps its day's empty point", new GeneralVazaviEntity(7, new Date(2026, 2, 10, 9, 30)), 32],
    ["a measurement exactly at a local window midnight replaces its day", new GeneralVazaviEntity(7, new Date(2026, 2, 10)), 31],
    ["a universal-time stamp at that same midnight keeps the empty day", new GeneralVazaviEntity(7, new Date(2026, 2, 10), true), 32],
    ["a measurement at the first window midnight replaces it", new GeneralVazaviEntity(3, windowStart), 31],
    ["a measurement today sorts after today's midnight", new GeneralVazaviEntity(9, new Date(2026, 2, 29, 11, 59)), 32],
  ])("%s", (_, measure, count) => {
    const filled = fill([measure]);
    expect(filled).toHaveLength(count);
    // `map` makes a new array each time, so sorting the expected side leaves the order under test
    // alone.
    expect(filled.map((p) => p.x.getTime())).toEqual(filled.map((p) => p.x.getTime()).sort((a, b) => a - b));
    expect(filled.filter((p) => p.y !== undefined)).toEqual([new ChartSampleData(measure.date, measure.value)]);
    const sameDay = filled.filter((p) => dayLabel(p.x) === dayLabel(measure.date));
    expect(sameDay).toHaveLength(count === 31 ? 1 : 2);
  });

  it.each([
    ["with its zone is a universal-time stamp and keeps its day's empty point", "Z", true, 32],
    ["with an offset is a universal-time stamp too", "+01:00", true, 32],
    ["without a zone is a local date and time and replaces its day", "", false, 31],
  ])("a stored date at a window midnight %s", (_, zone, utc, count) => {
    const midnight = new Date(2026, 2, 10);
    // All three texts name the same instant, the local midnight of 10 March, so only the `utc`
    // flag read from the text's form can change the count.
    const text = zone === "" ? "2026-03-10T00:00:00.000" : zone === "Z" ? midnight.toISOString() : localText(midnight, 60);
    const measure = GeneralVazaviModel.fromJson({ _id: "a", owner_id: "p", value: 6, date: text, organization: "o" }).asEntity();
    expect(measure.date.getTime()).toBe(midnight.getTime());
    expect(measure.utc).toBe(utc);
    expect(fill([measure])).toHaveLength(count);
  });

  it("puts today's measurement last and the window's first midnight first", () => {
    const filled = fill([new GeneralVazaviEntity(9, new Date(2026, 2, 29, 11, 59))]);
    expect(filled.at(-1)?.y).toBe(9);
    expect(filled.at(-2)?.x).toEqual(new Date(2026, 2, 29));
    expect(filled[0].x).toEqual(new Date(2026, 1, 27));
  });

  it("changes neither argument", () => {
    // The later date comes first on purpose: a sort in place would swap the two and show up below.
    const measures = [new GeneralVazaviEntity(4, new Date(2026, 2, 20, 8)), new GeneralVazaviEntity(6, new Date(2026, 2, 1, 8))];
    const points = measures.map((m) => new ChartSampleData(m.date, m.value));
    const before = [...points];
    new ChartsUtils().getEmptyFilledData(points, measures, now);
    expect(points).toEqual(before);
    expect(measures.map((m) => m.value)).toEqual([4, 6]);
  });
});

describe("day labels", () => {
  it.each([
    [new Date(2026, 2, 5, 0, 0), "5/3"],
    [new Date(2026, 11, 31, 23, 59), "31/12"],
    [new Date(2027, 0, 1, 0, 0), "1/1"],
  ])("%o is labelled %s", (date, label) => expect(dayLabel(date)).toBe(label));

  // The expected label is known only for these two zones. Madrid is one hour ahead in early March,
  // so the stamp falls at 00:30 on the 6th there.
  it.runIf(zone === "UTC" || zone === "Europe/Madrid")("labels a measurement read from the service by the patient's own day", () => {
    // 23:30 in universal time is already the next day in Madrid.
    const late = GeneralVazaviModel.fromJson({ _id: "a", owner_id: "p", value: 8, date: "2026-03-05T23:30:00.000Z", organization: "o" }).asEntity();
    expect(late.utc).toBe(true);
    expect(dayLabel(late.date)).toBe(zone === "UTC" ? "5/3" : "6/3");
  });
});

describe("prepareDotsSeries", () => {
  it("labels the filled series and keeps reals and whole numbers as they are", () => {
    const now = new Date(2026, 1, 15, 20, 0);
    const weight = WeightModel.fromJson({ _id: "w", owner_id: "p", value: 72, date: new Date(2026, 1, 14, 8).toISOString(), organization: "o" }).asEntity();
    const series = prepareDotsSeries([weight, new GeneralVazaviEntity(5, new Date(2026, 0, 20, 9))], now);
    // The window runs from 16/1 to 15/2. Both measurements have a time of day, so all 31 empty
    // days stay: 31 + 2 = 33.
    expect(series).toHaveLength(33);
    expect(series[0]).toEqual(new ChartSampleData("16/1"));
    // The history is given newest first, yet the points come out earliest first.
    expect(series.filter((p) => p.y !== undefined)).toEqual([new ChartSampleData("20/1", 5), new ChartSampleData("14/2", 72)]);
    expect(series.at(-1)).toEqual(new ChartSampleData("15/2"));
    // 33 points share 31 labels, because 20/1 and 14/2 each carry an empty point and a measured
    // one.
    expect(new Set(series.map((p) => p.x)).size).toBe(31);
  });
});
