/*
 * Runs a stream whose every fetch fails like a lost connection against a real SyncReach on fake
 * time, so that the stream's own pause and the shared one can be told apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceUser } from "./device_user.ts";
import { SyncReach } from "./sync_reach.ts";
import { SyncStream } from "./sync_stream.ts";

afterEach(() => vi.useRealTimers());

describe("SyncStream", () => {
  it("reconnects in the sync's turns once the service cannot be reached, tells it once, and stopping ends the wait: no timer is left and no reconnection follows", async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    const errors: unknown[] = [];
    const reach = new SyncReach((error) => errors.push(error), { events: new EventTarget() });
    const stream = new SyncStream({ fetch } as unknown as DeviceUser, reach);
    stream.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);

    // Its own pause (0.5 s) is over, but the sync's first pause (2 s) is not.
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(1);

    // Two timers are pending here: the stream's second pause, doubled to 1 s, and the reach's next
    // turn, now 4 s away. Each stop clears its own, so the count of 0 needs both.
    reach.stop();
    stream.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
