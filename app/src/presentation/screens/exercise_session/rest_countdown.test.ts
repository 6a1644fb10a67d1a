/*
 * Drives RestCountdown on a fake clock to pin down when each number is reported, when the rest
 * ends, and that cancelling silences both callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RestCountdown } from "./rest_countdown.ts";

// The fake clock must be in place before start() calls setInterval, or the interval would run in
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("RestCountdown", () => {
  it("shows 15 down to 0, a second each, and ends the rest at 16 seconds", () => {
    const shown: number[] = [];
    const done = vi.fn();
    const countdown = new RestCountdown((remaining) => shown.push(remaining), done);
    countdown.start();
    expect(countdown.remaining).toBe(15);
    vi.advanceTimersByTime(15_000);
    expect(shown).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    // This reaches 16,000 ms, where the sixteenth tick finds 0 and ends the rest without reporting
    // a number.
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(15);
  });

  it("does nothing more once cancelled, as when the rest screen is closed", () => {
    const tick = vi.fn();
    const done = vi.fn();
    const countdown = new RestCountdown(tick, done);
    countdown.start();
    vi.advanceTimersByTime(3_000);
    countdown.cancel();
    // Longer than a full rest, so a surviving interval would have called done.
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(done).not.toHaveBeenCalled();
  });
});
