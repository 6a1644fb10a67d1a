/*
 * Exercises the per-user limit on concurrent work, its waiting line and the pause after a query
 * exceeds its budget. The first two tests use a gate whose works stay pending until released, so
 * places and queue fill up predictably. The last one replaces the clock with a variable, so the
 * pause passes without real waiting.
 */
import { describe, expect, it } from "vitest";
import { EvaluationBudgetError } from "../store/evaluation/evaluator.ts";
import { FairShare } from "./fair_share.ts";
import { ServiceError } from "./service_errors.ts";

/** Work that finishes when told to, counting how many of one user's works run at once. */
function gate() {
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const work = () => {
    running++;
    most = Math.max(most, running);
    return new Promise<string>((resolve) => releases.push(() => resolve("done"))).finally(() => running--);
  };
  const releaseAll = async () => {
    // Releasing one work lets a waiting request start, which adds a new release later, so one pass
    // is not enough. The zero timeout lets those pending promise steps run before the next check.
    while (releases.length > 0 || running > 0) {
      releases.splice(0).forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { work, releaseAll, most: () => most };
}

const statusOf = (outcome: PromiseSettledResult<unknown>) =>
  outcome.status === "fulfilled" ? 200 : outcome.reason instanceof ServiceError ? outcome.reason.statusCode : 500;

describe("a user's fair share of the evaluation", () => {
  it("runs a few requests at a time and lets the others wait their turn, in order", async () => {
    // Of the nine requests two run and seven wait, which fits the line of eight, so none is
    // refused.
    const share = new FairShare(2, 1000, 8);
    const { work, releaseAll, most } = gate();
    const answers = Promise.allSettled(Array.from({ length: 9 }, () => share.run("ana", work)));
    await releaseAll();
    expect((await answers).map(statusOf)).toEqual(Array(9).fill(200));
    expect(most()).toBe(2);
  });

  it("refuses with 429 beyond the waiting line, and never holds up another user", async () => {
    const share = new FairShare(1, 1000, 2);
    const { work, releaseAll } = gate();
    // One runs, two wait and the fourth finds the line full. Ana's work is still held while Ben is
    // served.
    const ana = Promise.allSettled(Array.from({ length: 4 }, () => share.run("ana", work)));
    const ben = share.run("ben", async () => "ben served");
    await expect(ben).resolves.toBe("ben served");
    await releaseAll();
    expect((await ana).map(statusOf)).toEqual([200, 200, 200, 429]);
  });

  it("pauses a user whose query ran past its budget, also the requests already waiting", async () => {
    let now = 0;
    const share = new FairShare(1, 1000, 8, () => now);
    const first = share.run("ana", async () => {
      throw new EvaluationBudgetError("stopped");
    });
    // Queued behind the first request, which still holds the only place. The failure sets the
    // pause to end at 0 + 1000 before the place is handed on, so this one wakes up into the pause
    // and is refused.
    const waiting = share.run("ana", async () => "late");
    await expect(first).rejects.toBeInstanceOf(EvaluationBudgetError);
    await expect(waiting).rejects.toMatchObject({ statusCode: 429 });
    await expect(share.run("ana", async () => "x")).rejects.toMatchObject({ statusCode: 429 });
    // One millisecond past the end of the pause at 1000.
    now = 1001;
    await expect(share.run("ana", async () => "again")).resolves.toBe("again");
  });
});
