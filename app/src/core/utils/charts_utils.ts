import type { CalendarSource } from "../extensions/date.ts";
import { getDaysBefore, getInBetweenDaysList } from "./date_comparator.ts";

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

/** What the one-month charts read of a measurement: its date, and whether it is a universal-time stamp. */
export interface DatedMeasure extends CalendarSource {
  readonly date: Date;
  readonly value: number;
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

/**
 * The label of a day on the one-month charts: the day of the month, a slash and the month, without leading zeros
 * or year (5/3 for the 5th of March). It is the local calendar day, the day the chart's window is made of, so that
 * a measurement sits above the day on which the patient gave it, whatever the zone its date was stored in.
 */
export function dayLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The point of one measurement: `x` its date, `y` its value. Every history's point maker follows this rule. */
export function measurePoint(measure: DatedMeasure): ChartSampleData<Date> {
  return new ChartSampleData(measure.date, measure.value);
}

/** A dated point with its day label in place of its date. */
export function labelPoint(point: ChartSampleData<Date>): ChartSampleData<string> {
  return new ChartSampleData(dayLabel(point.x), point.y);
}

export class ChartsUtils {
  /**
   * The points plus one point without value for every day of the one-month window that no measurement sits on
   * exactly, sorted by date, earliest first. A measurement sits on a day only when it is dated at that local
   * midnight itself; a universal-time stamp never does, so its day keeps its empty point. Neither list changes.
   */
  getEmptyFilledData(points: readonly ChartSampleData<Date>[], measures: readonly Pick<DatedMeasure, "date" | "utc">[], now: Date = new Date()): ChartSampleData<Date>[] {
    const taken = new Set(measures.filter((measure) => !measure.utc).map((measure) => measure.date.getTime()));
    const emptyDays = getInBetweenDaysList(getDaysBefore(now))
      .filter((day) => !taken.has(day.getTime()))
      .map((day) => new ChartSampleData<Date>(day));
    return [...points, ...emptyDays].sort((a, b) => a.x.getTime() - b.x.getTime());
  }
}

/**
 * A single-series one-month chart's points: every measurement as a point, the empty days of the window filled in,
 * all labelled by day.
 */
export function prepareDotsSeries(history: readonly DatedMeasure[], now: Date = new Date()): ChartSampleData<string>[] {
  return new ChartsUtils().getEmptyFilledData(history.map(measurePoint), history, now).map(labelPoint);
}
