/*
 * Runs the stream's reconnection loop on fake timers with a fetch that always rejects, counting
 * calls, reported errors and pending timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceUser } from "./device_user.ts";
import { SyncStream } from "./sync_stream.ts";

afterEach(() => vi.useRealTimers());

describe("SyncStream", () => {
  it("waits between reconnections, and stopping ends the wait: no timer is left and no reconnection follows", async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    const errors: unknown[] = [];
    const stream = new SyncStream({ fetch } as unknown as DeviceUser, (error) => errors.push(error));
    stream.start();
    // Advancing by nothing still lets the rejected fetch settle, so the loop reaches its first
    // wait of 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(2);

    stream.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Longer than the 10-second cap on waits, so a surviving loop would have fetched again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
