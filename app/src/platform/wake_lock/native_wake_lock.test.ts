/*
 * Checks that holds on the wake lock are counted: nested requests reach the plugin once, and only
 * the release that ends the last hold lets the screen sleep.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeWakeLock } from "./native_wake_lock.ts";

describe("NativeWakeLock", () => {
  it("keeps the screen on from the first request to the last release, and a failing plugin only lets it sleep", async () => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => Promise.reject(new Error("no window"))) };
    const lock = new NativeWakeLock(plugin);
    lock.acquire();
    lock.acquire();
    lock.release();
    expect([plugin.keepAwake.mock.calls.length, plugin.allowSleep.mock.calls.length]).toEqual([1, 0]);
    lock.release();
    // One release more than the two requests: it must neither call the plugin again nor spoil the
    // count for the next request.
    lock.release();
    expect([plugin.keepAwake.mock.calls.length, plugin.allowSleep.mock.calls.length]).toEqual([1, 1]);
    // Gives the rejected allowSleep a turn to settle before the lock is taken again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    lock.acquire();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2);
  });
});
