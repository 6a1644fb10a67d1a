/*
 * Exercises WebWakeLock against a fake API that tracks which locks are still held. The tests pass
 * the real test document as the page, so one of them can raise visibilitychange itself. Granting
 * and releasing are asynchronous, so expectations about held locks come after an await on settle.
 */
import { describe, expect, it, vi } from "vitest";
import { WebWakeLock } from "./web_wake_lock.ts";

/** A Screen Wake Lock API that grants every request and counts the locks it holds. */
function fakeApi() {
  const held = new Set<{ released: boolean; release(): Promise<void> }>();
  const api = {
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
          held.delete(sentinel);
        },
      };
      held.add(sentinel);
      return sentinel;
    }),
  };
  return { api, held };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a request and its then, catch and
 * finally steps have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebWakeLock", () => {
  it("keeps the screen on from the first request until the last one is released, across screens that replace each other", async () => {
    const { api, held } = fakeApi();
    const lock = new WebWakeLock(api, document);
    lock.acquire();
    lock.acquire();
    await settle();
    expect(held.size).toBe(1);
    lock.release();
    await settle();
    expect(held.size).toBe(1);
    lock.release();
    await settle();
    expect(held.size).toBe(0);
    // The count is already 0, so this extra release returns early.
    lock.release();
    expect(api.request).toHaveBeenCalledTimes(1);
  });

  it("lets go of a lock granted after its screen already ended", async () => {
    const { api, held } = fakeApi();
    const lock = new WebWakeLock(api, document);
    lock.acquire();
    lock.release();
    await settle();
    expect(held.size).toBe(0);
  });

  it("asks again when the page is shown after the browser dropped the lock", async () => {
    const { api, held } = fakeApi();
    const lock = new WebWakeLock(api, document);
    lock.acquire();
    await settle();
    // Stands in for the browser dropping the lock: the sentinel turns released while the request
    // count stays 1. The set is copied because release deletes from it.
    for (const sentinel of [...held]) await sentinel.release();
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(lock.held).toBe(true);
  });

  it("does nothing where the browser has no wake lock or refuses it", async () => {
    // Has no expectation of its own: it passes as long as acquire does not throw.
    new WebWakeLock(undefined, document).acquire();
    const refusing = new WebWakeLock({ request: () => Promise.reject(new DOMException("battery saver", "NotAllowedError")) }, document);
    refusing.acquire();
    await settle();
    expect(refusing.held).toBe(false);
  });
});
