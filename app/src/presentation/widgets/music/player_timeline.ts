import { Duration, toStringHours, toStringJustMinutes } from "../../../core/extensions/duration.ts";

export const dotCount = 13;

/**
 * Which of the 13 timeline dots are lit after `elapsedSeconds` of `totalSeconds`: dot i when
 * elapsed ÷ total × 13 ≥ i, so dot 0 always is.
 */
export function litDots(elapsedSeconds: number, totalSeconds: number): boolean[] {
  const reached = totalSeconds > 0 ? (elapsedSeconds / totalSeconds) * dotCount : 0;
  return Array.from({ length: dotCount }, (_, i) => reached >= i);
}

/** Dots 0, 6 and 12 are the large ones. */
export const isLargeDot = (i: number): boolean => i === 0 || i === 6 || i === 12;

/** How both times of the controls are written: HH:MM:SS from a total of one hour on, MM:SS below. */
export function timeForm(totalSeconds: number): (duration: Duration) => string {
  return totalSeconds >= 3600 ? toStringHours : toStringJustMinutes;
}
