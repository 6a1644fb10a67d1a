import { EvaluationBudgetError } from "../store/evaluation/evaluator.ts";
import { tooManyRequests } from "./service_errors.ts";

interface Share {
  inFlight: number;
  blockedUntil: number;
}

/**
 * Each user's share of the query evaluation: a few requests at a time, and a pause after a query that its
 * budget had to stop, so that one account cannot keep the evaluation pool busy for the others. Beyond it
 * the answer is 429 with `Retry-After`.
 */
export class FairShare {
  private readonly shares = new Map<string, Share>();

  constructor(
    private readonly maxInFlight: number,
    private readonly pauseMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async run<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const share = this.shares.get(userId) ?? { inFlight: 0, blockedUntil: 0 };
    const waitMs = share.blockedUntil - this.now();
    if (waitMs > 0) throw tooManyRequests("a recent query of this user ran past its budget; try again later", waitMs / 1000);
    if (share.inFlight >= this.maxInFlight) throw tooManyRequests(`at most ${this.maxInFlight} requests of one user run at a time`, 1);
    share.inFlight++;
    this.shares.set(userId, share);
    try {
      return await work();
    } catch (error) {
      if (error instanceof EvaluationBudgetError) share.blockedUntil = this.now() + this.pauseMs;
      throw error;
    } finally {
      share.inFlight--;
      if (share.inFlight === 0 && share.blockedUntil <= this.now()) this.shares.delete(userId);
    }
  }
}
