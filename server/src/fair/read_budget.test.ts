/*
 * Checks the read budget against a clock moved by hand, with a burst of 4 MB that fills again at 1
 * MB a second. Reads are spent first, time passes, and then a check either passes or tells the
 * seconds to wait.
 */
import { describe, expect, it } from "vitest";
import { ReadBudget, ReadRateError } from "./read_budget.ts";

describe("ReadBudget", () => {
  const MB = 1024 * 1024;
  const budget = () => {
    let now = 0;
    const reads = new ReadBudget(1 * MB, 4 * MB, () => now);
    return { reads, wait: (ms: number) => (now += ms) };
  };
  const refused = (reads: ReadBudget, owner: string) => {
    try {
      reads.check(owner);
      return null;
    } catch (error) {
      expect(error).toBeInstanceOf(ReadRateError);
      return (error as ReadRateError).retryAfterSeconds;
    }
  };

  // For example, 5 MB spent leaves the level at -1 MB; just over 1 MB must come back, which rounds
  // up to 2 seconds.
  it.each([
    ["within the burst", [3 * MB], 0, null],
    ["one read past the burst", [5 * MB], 0, 2],
    ["several reads that spend it", [2 * MB, 2 * MB], 0, 1],
    ["spent, then filled again with time", [6 * MB], 2_500, null],
    ["spent, and not yet filled enough", [6 * MB], 1_000, 2],
  ])("%s", (_label, spent, waitMs, retryAfter) => {
    const { reads, wait } = budget();
    for (const bytes of spent) reads.spend("alice", bytes);
    wait(waitMs);
    expect(refused(reads, "alice")).toBe(retryAfter);
  });

  it("counts each user apart, and never the server's own work", () => {
    const { reads } = budget();
    reads.spend("alice", 10 * MB);
    reads.spend("", 100 * MB);
    expect(refused(reads, "alice")).not.toBeNull();
    expect(refused(reads, "bob")).toBeNull();
    expect(refused(reads, "")).toBeNull();
  });
});
