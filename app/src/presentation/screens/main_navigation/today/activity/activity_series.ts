import { ChartSampleData, hourLabel } from "../../../../../core/utils/charts_utils.ts";

/** What the hourly charts read of a steps or calories record. */
export interface HourlyRecord {
  endDate: Date;
  value?: number | null;
}

export interface HourlySeries {
  /** One point per hour of the day, earliest first, labelled "HH:00"; none without records. */
  data: ChartSampleData<string>[];
  /** The day total, rounded to a whole number. */
  sideText: string;
}

const HOURS_PER_DAY = 24;

interface HourBucket {
  time: Date;
  hour: number;
  value: number;
}

/** Rounds to the nearest whole number, halves away from zero, written in plain digits. */
export function roundedTotal(total: number): string {
  const rounded = Math.sign(total) * Math.round(Math.abs(total));
  return String(rounded === 0 ? 0 : rounded);
}

/** The local date and hour of a time, with zero minutes and seconds. */
function hourOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), 0, 0, 0);
}

/**
 * The hourly columns of one day: records summed by the local hour in which they end, the hours without records
 * filled with 0 on the day of the first record, and the day total beside them.
 */
export function hourlySeries(records: readonly HourlyRecord[]): HourlySeries {
  if (records.length === 0) return { data: [], sideText: "0" };
  const total = records.reduce((sum, record) => sum + (record.value ?? 0), 0);
  const byHour = new Map<number, HourBucket>();
  for (const record of records) {
    const time = hourOf(record.endDate);
    const bucket = byHour.get(time.getTime());
    if (bucket) bucket.value += record.value ?? 0;
    else byHour.set(time.getTime(), { time, hour: time.getHours(), value: record.value ?? 0 });
  }
  const buckets = [...byHour.values()];
  const first = buckets[0].time;
  const hoursPresent = new Set(buckets.map((bucket) => bucket.hour));
  for (let hour = 0; hour < HOURS_PER_DAY; hour++) {
    // Labelled by the hour itself: on the day the clocks go forward the skipped hour still reads as itself.
    if (!hoursPresent.has(hour)) buckets.push({ time: new Date(first.getFullYear(), first.getMonth(), first.getDate(), hour), hour, value: 0 });
  }
  buckets.sort((a, b) => a.time.getTime() - b.time.getTime() || a.hour - b.hour);
  return {
    data: buckets.map((bucket) => new ChartSampleData(hourLabel(bucket.hour), bucket.value)),
    sideText: roundedTotal(total),
  };
}
