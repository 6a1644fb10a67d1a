/*
 * Checks the conversions between zone days and moments, and the arithmetic on days, against fixed
 * dates. Each conversion names its zone, so the outcome does not hang on the zone of the machine
 * running it.
 */
import { describe, expect, it } from "vitest";
import { addDays, dayIn, mondayOf, timeIn, weekDays, zonedTime } from "./zoned_days.ts";

describe("the organization's days", () => {
  it.each([
    ["winter in Madrid", "2027-01-04", "10:00", "Europe/Madrid", "2027-01-04T09:00:00.000Z"],
    ["summer in Madrid", "2027-07-01", "10:00", "Europe/Madrid", "2027-07-01T08:00:00.000Z"],
    ["just after midnight in Madrid, the day before in UTC", "2027-01-04", "00:30", "Europe/Madrid", "2027-01-03T23:30:00.000Z"],
    ["late evening in New York, the next day in UTC", "2027-03-01", "22:15", "America/New_York", "2027-03-02T03:15:00.000Z"],
    ["the day the clocks go forward in Madrid", "2027-03-28", "12:00", "Europe/Madrid", "2027-03-28T10:00:00.000Z"],
    ["a zone ahead of UTC by half an hour", "2027-01-04", "08:00", "Asia/Kolkata", "2027-01-04T02:30:00.000Z"],
  ])("puts a time of a day at its moment: %s", (_, day, time, zone, iso) => {
    // Goes there and back: the moment must match, and reading it in the same zone must return the
    // day and time put in.
    const at = zonedTime(day, time, zone);
    expect(at.toISOString()).toBe(iso);
    expect([dayIn(at, zone), timeIn(at, zone)]).toEqual([day, time]);
  });

  it.each([
    ["a Monday", "2027-01-04", "2027-01-04"],
    ["a Sunday", "2027-01-10", "2027-01-04"],
    ["a Friday across a new year", "2027-01-01", "2026-12-28"],
    ["a leap day", "2028-02-29", "2028-02-28"],
  ])("finds the Monday of %s", (_, day, monday) => {
    // A Sunday closes its week rather than opening the next: 2027-01-10 goes back six days.
    expect(mondayOf(day)).toBe(monday);
  });

  it("counts days across months and years", () => {
    expect(weekDays("2026-12-28")).toEqual(["2026-12-28", "2026-12-29", "2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02", "2027-01-03"]);
    // A negative count steps back, here into a February of 28 days.
    expect(addDays("2027-03-01", -1)).toBe("2027-02-28");
  });
});
