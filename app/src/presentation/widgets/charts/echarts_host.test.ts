/*
 * Steps through the chart start queue on fake timers, cutting what each task started out of one
 * shared list, so order and one-per-task show together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { queueStart } from "./echarts_host.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("starting charts", () => {
  it("starts one chart per task, in the order they were shown, and never one taken back", async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    for (const name of ["a", "b", "c"]) queueStart(() => started.push(name));
    const takeBack = queueStart(() => started.push("d"));
    queueStart(() => started.push("e"));
    takeBack();
    expect(started).toEqual([]);
    const perTask: string[][] = [];
    // Four charts remain, so the fifth step finds no timer: an emptied queue schedules nothing.
    for (let task = 0; task < 5; task++) {
      const before = started.length;
      await vi.advanceTimersToNextTimerAsync();
      perTask.push(started.slice(before));
    }
    expect(perTask).toEqual([["a"], ["b"], ["c"], ["e"], []]);
  });
});
