import { DateTime } from "luxon";

/** Whether the text names a time zone this server knows (IANA, "Europe/Madrid"). */
export function isKnownTimeZone(zone: string): boolean {
  return DateTime.now().setZone(zone).isValid;
}

/**
 * The first instant strictly after `after` (milliseconds) at which the clock of `zone` reads `time` ("HH:MM").
 * A time the clock skips on the day summer time begins is taken at the first minute after the gap; a time it
 * shows twice when summer time ends is taken the first time.
 */
export function nextOccurrence(time: string, zone: string, after: number): number {
  const [hour, minute] = time.split(":").map(Number);
  let day = DateTime.fromMillis(after, { zone }).startOf("day");
  for (let step = 0; step < 3; step++) {
    const candidate = day.set({ hour, minute, second: 0, millisecond: 0 }).toMillis();
    if (candidate > after) return candidate;
    day = day.plus({ days: 1 }).startOf("day");
  }
  throw new Error(`No next ${time} in ${zone} after ${new Date(after).toISOString()}`);
}

/** The local day of an instant in the zone, "YYYY-MM-DD". */
export function localDay(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).toISODate()!;
}

/** The bounds of a local day in the zone: its midnight and the next (a summer-time day is 23 or 25 hours). */
export function dayBounds(day: string, zone: string): { start: Date; end: Date } {
  const start = DateTime.fromISO(day, { zone }).startOf("day");
  return { start: start.toJSDate(), end: start.plus({ days: 1 }).startOf("day").toJSDate() };
}

/** The local clock time of an instant in the zone, "HH:MM". */
export function localTime(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).toFormat("HH:mm");
}
