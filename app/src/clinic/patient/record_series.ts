import { ChartSampleData, dayLabel, type DatedMeasure } from "../../core/utils/charts_utils.ts";
import { recordsByDay } from "../plan/plan_format.ts";

type Records = Record<string, Record<string, unknown>[]>;

/** The time a record is dated by: its `date`, or the start of a health interval. */
const recordTime = (record: Record<string, unknown>) => {
  const at = typeof record.date === "string" ? record.date : typeof record.startDate === "string" ? record.startDate : "";
  const time = Date.parse(at);
  return Number.isNaN(time) ? null : new Date(time);
};

/** A collection's records as the measures the patient's charts draw: those with a date and a number, earliest first. */
export function measureHistory(records: Records, collection: string): DatedMeasure[] {
  return (records[collection] ?? [])
    .flatMap((record) => {
      const date = recordTime(record);
      const value = typeof record.value === "number" ? record.value : Number.NaN;
      return date && Number.isFinite(value) ? [{ date, value }] : [];
    })
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The sum of a collection's values on each of the given days (of the organization), one column each, labelled as the charts label days. */
export function dailyTotals(records: Records, collection: string, days: readonly string[], timeZone: string): ChartSampleData<string>[] {
  const byDay = recordsByDay(records[collection] ?? [], timeZone);
  return days.map((day) => {
    const total = (byDay.get(day) ?? []).reduce((sum, record) => sum + (typeof record.value === "number" && Number.isFinite(record.value) ? record.value : 0), 0);
    return new ChartSampleData(dayLabel(new Date(`${day}T12:00:00`)), Math.round(total));
  });
}

/** The questionnaire's answers by day, newest day first: for each day, the last value of each collection answered. */
export function answersByDay(records: Records, collections: readonly string[], timeZone: string): { day: string; values: Record<string, number> }[] {
  const days = new Map<string, Record<string, number>>();
  for (const collection of collections) {
    for (const [day, dayRecords] of recordsByDay(records[collection] ?? [], timeZone)) {
      const last = dayRecords.filter((record) => typeof record.value === "number").at(-1);
      if (!last) continue;
      days.set(day, { ...(days.get(day) ?? {}), [collection]: last.value as number });
    }
  }
  return [...days.entries()].sort(([a], [b]) => b.localeCompare(a)).map(([day, values]) => ({ day, values }));
}
