/*
 * Checks the duration texts and the local-day helpers against fixed inputs, with no clock or mocks
 * involved. Dates are built from local year, month and day parts wherever possible, so the
 * expectations hold in whatever zone the run uses. The exceptions are the clock-change case, which
 * adapts its expected length through `clockChange`, and the UTC case, which starts from a UTC
 * moment.
 */
import { describe, expect, it } from "vitest";
import { Duration, toStringHours, toStringJustMinutes } from "./duration.ts";
import { endOfDay, isSameDay, localDayText, startOfDay } from "./date.ts";

describe("duration texts", () => {
  // Each row gives the duration, its MM:SS text and its HH:MM:SS text. 3725 seconds is 1 hour, 2
  // minutes and 5 seconds, so the short form keeps only "02:05". 59,999 ms stays at 59 seconds
  // because units are truncated, and 100 hours shows that padding to two digits never cuts a
  // longer number.
  it.each([
    [Duration.seconds(59 * 60 + 59), "59:59", "00:59:59"],
    [Duration.seconds(3600), "00:00", "01:00:00"],
    [Duration.seconds(3725), "02:05", "01:02:05"],
    [Duration.seconds(1800), "30:00", "00:30:00"],
    [Duration.seconds(0), "00:00", "00:00:00"],
    [Duration.milliseconds(59_999), "00:59", "00:00:59"],
    [Duration.seconds(100 * 3600 + 1), "00:01", "100:00:01"],
  ])("%o gives %s and %s", (duration, minutes, hours) => {
    expect(toStringJustMinutes(duration)).toBe(minutes);
    expect(toStringHours(duration)).toBe(hours);
  });
});

describe("day boundaries", () => {
  it("ends one second short of the next midnight", () => {
    const day = new Date(2026, 2, 29, 15, 30);
    const end = endOfDay(day);
    expect(end.getTime()).toBeLessThan(new Date(2026, 2, 29, 23, 59, 59, 500).getTime());
    expect(end.getHours()).toBe(23);
    expect(end.getMilliseconds()).toBe(0);
    expect(new Date(2026, 2, 30).getTime() - end.getTime()).toBe(1000);
  });

  it("starts at local midnight, also on a day when the clocks change", () => {
    // 29 March 2026 is 23 hours long in Europe/Madrid; the run under TZ=Europe/Madrid checks it.
    const start = startOfDay(new Date(2026, 2, 29, 12));
    expect([start.getHours(), start.getMinutes(), start.getDate()]).toEqual([0, 0, 29]);
    // An ordinary day gives 86,399,000 ms between the two boundaries; a day one hour short gives
    // 82,799,000.
    expect(endOfDay(start).getTime() - start.getTime()).toBe((24 * 3600 - 1) * 1000 - (clockChange(start) ? 3600_000 : 0));
  });

  it("takes the UTC calendar day of a date read as UTC", () => {
    // In a zone ahead of UTC such as Madrid this moment is already 00:30 on 11 January, so reading
    // local parts would give 11 instead of 10.
    const lateUtc = new Date(Date.UTC(2026, 0, 10, 23, 30));
    expect(startOfDay(lateUtc, { utc: true }).getDate()).toBe(10);
    expect(startOfDay(lateUtc, { utc: true }).getHours()).toBe(0);
  });
});

/**
 * Expects `day` at local midnight: from noon, the distance to the next midnight would be 12 hours
 * and count as a change. Day + 1 past a month's end rolls over into the next month.
 */
function clockChange(day: Date): boolean {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return next.getTime() - day.getTime() !== 24 * 3600 * 1000;
}

describe("the local calendar day", () => {
  // The year 987 shows the padding to four digits.
  it.each([
    [new Date(2024, 2, 31, 0, 0, 0, 0), "2024-03-31"],
    [new Date(2024, 2, 31, 23, 59, 59, 999), "2024-03-31"],
    [new Date(2024, 9, 27, 2, 30), "2024-10-27"],
    [new Date(987, 0, 5, 12), "0987-01-05"],
  ])("%s is written %s, in local time whatever the zone", (date, text) => {
    expect(localDayText(date)).toBe(text);
  });

  it("tells moments of one local day from those of the next", () => {
    expect(isSameDay(new Date(2024, 2, 31, 0, 0), new Date(2024, 2, 31, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2024, 2, 31, 23, 59), new Date(2024, 3, 1, 0, 0))).toBe(false);
    // Same month and day, one year apart: the year must count too.
    expect(isSameDay(new Date(2024, 2, 31, 12), new Date(2023, 2, 31, 12))).toBe(false);
  });
});
