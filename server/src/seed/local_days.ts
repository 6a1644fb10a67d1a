/** Local calendar arithmetic for the demo plan (the days the patient sees on the Today tab). */

/** The local date `days` after the calendar day of `now`, at the given local time. */
export function localDay(now: Date, days: number, hour = 0, minute = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
}

/** Day offsets from today of Monday to Sunday of `now`'s local week (today is 0). */
export function weekOffsets(now: Date): number[] {
  const weekday = (now.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return Array.from({ length: 7 }, (_, i) => i - weekday);
}

/** The local calendar date as "yyyy-MM-dd": the key of a day's seed documents. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
