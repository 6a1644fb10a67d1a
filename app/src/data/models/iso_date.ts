const isoPattern = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function utcMillis(year: number, month: number, day: number, time: [number, number, number, number]): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(...time);
  return date.getTime();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
}

/**
 * Strict ISO 8601 parsing: a calendar date, optionally a time and a zone; a text without a zone is a local time.
 * Bad text, or fields out of their range (a 30 February included), raise an error.
 */
export function parseIsoDate(text: string): Date {
  const match = isoPattern.exec(text);
  if (!match) throw new Error(`"${text}" is not an ISO 8601 date`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const [year, month, day] = [Number(y), Number(mo) - 1, Number(d)];
  const time: [number, number, number, number] = [Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, "0").slice(0, 3))];
  const dayExists = month <= 11 && day >= 1 && new Date(utcMillis(year, month, day, [0, 0, 0, 0])).getUTCDate() === day;
  if (!dayExists || time[0] > 23 || time[1] > 59 || time[2] > 59) throw new Error(`"${text}" is not a valid date`);
  if (zone !== undefined) return new Date(utcMillis(year, month, day, time) - zoneOffsetMinutes(zone) * 60_000);
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month, day);
  local.setHours(...time);
  return local;
}

/** Lenient parsing: no date on bad text. */
export function tryParseIsoDate(text: string): Date | undefined {
  try {
    return parseIsoDate(text);
  } catch {
    return undefined;
  }
}

/** Whether an ISO 8601 text carries its zone ("Z" or an offset): such a text is a universal-time stamp. */
export function isUniversalIsoDate(text: string): boolean {
  return isoPattern.exec(text)?.[8] !== undefined;
}
