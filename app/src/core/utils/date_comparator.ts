/** 30 days of 24 hours: the span of the measure histories and of the charts' one-month window. */
const WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const WINDOW_DAYS = 31;

/** The instant exactly 30 × 24 hours before `now`: the earliest date of a one-month history. */
export function getDaysBefore(now: Date = new Date()): Date {
  return new Date(now.getTime() - WINDOW_MS);
}

/**
 * The 31 local midnights of the chart window: the calendar day of `start` and the 30 days after it, whatever the
 * time of day of `start`. Calendar arithmetic rolls the day into the next month or year, and a day on which the
 * clocks change still starts at its own local midnight.
 */
export function getInBetweenDaysList(start: Date): Date[] {
  return Array.from({ length: WINDOW_DAYS }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));
}
