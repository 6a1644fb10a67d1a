/** A span of time with millisecond precision. */
export class Duration {
  private constructor(readonly inMilliseconds: number) {}

  static milliseconds(ms: number): Duration {
    return new Duration(Math.trunc(ms));
  }

  static seconds(s: number): Duration {
    return new Duration(Math.trunc(s * 1000));
  }

  static minutes(m: number): Duration {
    return new Duration(Math.trunc(m * 60_000));
  }

  get inSeconds(): number {
    return Math.trunc(this.inMilliseconds / 1000);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMilliseconds / 60_000);
  }

  get inHours(): number {
    return Math.trunc(this.inMilliseconds / 3_600_000);
  }
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** HH:MM:SS, with the whole hours, the minutes within the hour and the seconds within the minute. */
export function toStringHours(duration: Duration): string {
  return `${twoDigits(duration.inHours)}:${twoDigits(duration.inMinutes % 60)}:${twoDigits(duration.inSeconds % 60)}`;
}

/** MM:SS, dropping the hours: callers switch to `toStringHours` from one hour on. */
export function toStringJustMinutes(duration: Duration): string {
  return `${twoDigits(duration.inMinutes % 60)}:${twoDigits(duration.inSeconds % 60)}`;
}
