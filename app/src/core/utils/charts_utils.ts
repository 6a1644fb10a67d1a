/**
 * Chart points and the rules shared by the app's charts. A point's `x` holds a date and time while a series is
 * prepared and its label once the series is labelled; a point without `y` keeps its place and draws nothing.
 */
export class ChartSampleData<X = Date | string> {
  constructor(
    readonly x: X,
    readonly y?: number,
  ) {}
}

/** The top of the column chart's value axis: the largest value of its points (every point carries one), else 0. */
export function findMax(data: readonly ChartSampleData<unknown>[]): number {
  return data.reduce((max, point) => Math.max(max, point.y ?? 0), data.length === 0 ? 0 : -Infinity);
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** The label of an hour of the day: two digits and ":00" (07:00, 13:00). */
export function hourLabel(hour: number): string {
  return `${twoDigits(hour)}:00`;
}
