/**
 * Day boundaries in local time. A JavaScript date has no zone of its own: its calendar day is the local one,
 * except for dates read as UTC, which callers mark with `utc: true` so that their UTC calendar day is used.
 */
export interface CalendarSource {
  utc?: boolean;
}

function calendarDay(date: Date, source: CalendarSource = {}): [number, number, number] {
  return source.utc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
}

/** Local 00:00:00.000 of the date's calendar day. */
export function startOfDay(date: Date, source?: CalendarSource): Date {
  const [year, month, day] = calendarDay(date, source);
  return new Date(year, month, day, 0, 0, 0, 0);
}

/** Local 23:59:59.000 of the date's calendar day: one second short of the next midnight. */
export function endOfDay(date: Date, source?: CalendarSource): Date {
  const [year, month, day] = calendarDay(date, source);
  return new Date(year, month, day, 23, 59, 59, 0);
}
