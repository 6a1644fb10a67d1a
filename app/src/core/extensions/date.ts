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

/** The local calendar day of the moment, "yyyy-MM-dd" (the form of a date input and of the service's day texts). */
export function localDayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Whether two moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return localDayText(a) === localDayText(b);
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
