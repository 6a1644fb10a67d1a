/*
 * Tests how `SyncReach` spaces out requests while the service cannot be reached, what it reports,
 * and how it stops. Each test runs on fake timers, so minutes of pauses pass at once, and captures
 * the log lines. `retryLoops` stands in for the sync engine's parallel retries, and a private
 * EventTarget takes the place of the browser's online events. The last table fixes which errors
 * count as the service not being reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../core/logging/logger.ts";
import { MongoRequestError } from "../../core/mongo/mongo_request_error.ts";
import { SyncReach, unreached } from "./sync_reach.ts";

let lines: string[] = [];
beforeEach(() => {
  // Installed before a test creates its `SyncReach`, so that the timers it starts are the fake
  // ones.
  vi.useFakeTimers();
  lines = [];
  setLogSink((_level, parts) => lines.push(parts.join(" ")));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink();
});

/**
 * `fetch` rejects with a TypeError when the network fails, so this imitates a request that got no
 * answer.
 */
const noNetwork = () => Promise.reject(new TypeError("Failed to fetch"));
const answered = (status: number) => new MongoRequestError(`HTTP ${status}`, "POST /api/sync/x/pull", { statusCode: status, headers: {}, data: null });

/** `count` loops like the sync engine's: a request, and after a failure the next one 2 s later, until one succeeds. */
function retryLoops(reach: SyncReach, count: number, request: () => Promise<unknown>): { attempts: () => number; done: Promise<unknown[]> } {
  // Counted inside the callback given to `send`, so a request that is held back adds nothing until
  // it is let through.
  let attempts = 0;
  const loop = async () => {
    for (;;) {
      try {
        // The `await` matters: returning the bare promise would let a rejection leave the `try`,
        // and the loop would end instead of retrying.
        return await reach.send(() => (attempts++, request()));
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
  };
  // `attempts` is a function because the number goes on changing; a plain property would stay at
  // its first value.
  return { attempts: () => attempts, done: Promise.all(Array.from({ length: count }, loop)) };
}

describe("SyncReach", () => {
  it("while the service cannot be reached, lets one request through at a time, less and less often, tells the first failure once and the recovery once", async () => {
    const errors: unknown[] = [];
    const events = new EventTarget();
    const reach = new SyncReach((error) => errors.push(error), { events });
    let network = false;
    // The flag is read at each request, so flipping it later changes the outcome for loops already
    // running.
    const loops = retryLoops(reach, 12, () => (network ? Promise.resolve("ok") : noNetwork()));
    // Advancing by nothing still lets the pending promise callbacks run, so the first failures
    // have arrived.
    await vi.advanceTimersByTimeAsync(0);
    // All twelve were under way when the network went: each failed once.
    expect(loops.attempts()).toBe(12);
    // Five minutes without network: pauses of 2, 4, 8, 16, 32, 60, 60, 60 … seconds, one request at the end of each
    // (the first may find none waiting yet), where the twelve loops alone would have tried 1,800 times.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    const offlineAttempts = loops.attempts() - 12;
    // The pauses end at 2, 6, 14, 30, 62, 122, 182 and 242 s; the next would end at 302 s, past
    // the five minutes. That makes eight turns, or seven when the first finds nothing waiting.
    expect(offlineAttempts).toBeGreaterThanOrEqual(7);
    expect(offlineAttempts).toBeLessThanOrEqual(8);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);

    network = true;
    // The network returns: the next turn's request is answered and every waiting one goes at once.
    await vi.advanceTimersByTimeAsync(60_000);
    // Resolves only once all twelve loops have succeeded.
    await expect(loops.done).resolves.toHaveLength(12);
    expect(errors).toHaveLength(1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Sync: the service cannot be reached/);
    // Every attempt made before the network returned failed, so the count is the first twelve plus
    // those let through while offline.
    expect(lines[1]).toMatch(new RegExp(`^Sync: the service is reached again, after ${12 + offlineAttempts} failed requests$`));
    reach.stop();
  });

  it("lets a request through at once when the browser says it is online again, and starts the pauses anew", async () => {
    const events = new EventTarget();
    const reach = new SyncReach(() => undefined, { events });
    let network = false;
    const loops = retryLoops(reach, 3, () => (network ? Promise.resolve("ok") : noNetwork()));
    // Long enough for the pauses to have grown to a minute.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    const before = loops.attempts();
    network = true;
    events.dispatchEvent(new Event("online"));
    // Two seconds cover a loop that was in its own sleep between retries when the event came.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(loops.done).resolves.toHaveLength(3);
    // One successful attempt for each of the three loops, with no further failure in between.
    expect(loops.attempts() - before).toBe(3);
    reach.stop();
  });

  it("starts waiting when the device has no network at start, so that no request fails at once, and tells the first failure then", async () => {
    const errors: unknown[] = [];
    const reach = new SyncReach((error) => errors.push(error), { onLine: false, events: new EventTarget() });
    const loops = retryLoops(reach, 11, noNetwork);
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the first pause of 2 s nothing has been sent; at its end exactly one of the
    // eleven goes out.
    expect(loops.attempts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loops.attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(errors).toHaveLength(1);
    // Later turns fail too within the minute, yet neither a second error nor a second line
    // appears.
    expect(lines).toEqual([expect.stringMatching(/^Sync: the service cannot be reached/)]);
    reach.stop();
  });

  it("tells an error the service answered once per kind until a request succeeds, and never holds the others back for it", async () => {
    const errors: unknown[] = [];
    const reach = new SyncReach((error) => errors.push(error), { events: new EventTarget() });
    for (const status of [400, 400, 500, 500, 400]) await expect(reach.send(() => Promise.reject(answered(status)))).rejects.toThrow();
    // A repeat directly after the same status is silent, but the last 400 is told again because a
    // 500 came between.
    expect(errors.map((error) => (error as MongoRequestError).status)).toEqual([400, 500, 400]);
    // Still reached: a request goes out at once.
    await expect(reach.send(() => Promise.resolve(1))).resolves.toBe(1);
    await expect(reach.send(() => Promise.reject(answered(500)))).rejects.toThrow();
    expect(errors).toHaveLength(4);
    reach.stop();
  });

  it("raises in every waiting request once stopped, and leaves no timer", async () => {
    const reach = new SyncReach(() => undefined, { onLine: false, events: new EventTarget() });
    // Not awaited here: the request is held back, and only `stop` settles it.
    const waiting = reach.send(() => Promise.resolve("never sent"));
    reach.stop();
    await expect(waiting).rejects.toThrow("The sync has stopped");
    expect(vi.getTimerCount()).toBe(0);
    await expect(reach.turn()).rejects.toThrow("The sync has stopped");
  });

  // No answer at all and the gateway statuses 502, 503 and 504 count as not reached. A 400, 401 or
  // 500 comes from a service that did answer, and an ordinary Error says nothing about the
  // network.
  it.each([
    [new TypeError("Failed to fetch"), true],
    [new MongoRequestError("no answer", "POST /x"), true],
    [answered(502), true],
    [answered(503), true],
    [answered(504), true],
    [answered(400), false],
    [answered(401), false],
    [answered(500), false],
    [new Error("a bug"), false],
  ])("counts %s as the service not reached: %s", (error, expected) => {
    expect(unreached(error)).toBe(expected);
  });
});
