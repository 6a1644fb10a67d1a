/**
 * ISO 8601 dates and date-times as every way into the server reads them: a date (`2027-02-28`) or a date-time
 * (`2027-02-28T08:30`, seconds and fractions optional) with `Z` or an offset (`+01:00`); a date-time without
 * either reads as UTC. A text that names no real moment (day 30 of February, hour 24, month 13, offset +25:00)
 * is refused instead of being rolled over into the next month or day, as `Date.parse` would.
 */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/;

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The epoch milliseconds of an ISO 8601 text naming a real moment, or null. */
export function calendarTimeOf(text: string): number | null {
  const match = ISO_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = "0", minute = "0", second = "0", , zone, zoneHours = "0", zoneMinutes = "0"] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (h > 23 || mi > 59 || s > 59 || Number(zoneHours) > 23 || Number(zoneMinutes) > 59) return null;
  // A date-time with neither `Z` nor an offset would read as local time; the server reads it as UTC.
  const ms = Date.parse(match[4] !== undefined && zone === undefined ? `${text}Z` : text);
  return Number.isNaN(ms) ? null : ms;
}
