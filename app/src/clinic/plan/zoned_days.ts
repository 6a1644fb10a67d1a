/**
 * Days and times of the organization's time zone, where its plan's weeks and days are counted: a day is a
 * "YYYY-MM-DD" text, a time of day "HH:MM".
 */

const DAY_MS = 24 * 60 * 60 * 1000;

const parts = (at: Date, timeZone: string) => {
  const found = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", { timeZone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", second: "2-digit" })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return { day: `${found.year}-${found.month}-${found.day}`, time: `${found.hour}:${found.minute}`, seconds: Number(found.second) };
};

/** The day of a time in the zone. */
export const dayIn = (at: Date, timeZone: string): string => parts(at, timeZone).day;

/** The time of day of a time in the zone. */
export const timeIn = (at: Date, timeZone: string): string => parts(at, timeZone).time;

/** The day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday of the week of a day. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The seven days of the week from its Monday. */
export const weekDays = (monday: string): string[] => Array.from({ length: 7 }, (_, index) => addDays(monday, index));

/** The moment that is `time` of `day` in the zone (in the hour skipped when the clocks go forward, a moment beside it). */
export function zonedTime(day: string, time: string, timeZone: string): Date {
  const wanted = Date.parse(`${day}T${time}:00Z`);
  let guess = wanted;
  for (let step = 0; step < 3; step++) {
    const seen = parts(new Date(guess), timeZone);
    const shown = Date.parse(`${seen.day}T${seen.time}:00Z`) + seen.seconds * 1000;
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return new Date(guess);
}
