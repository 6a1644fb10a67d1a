import { EvaluationBudgetError } from "../store/evaluation/evaluator.ts";
import { QueueFullError } from "../fair/fair_queue.ts";
import { workOwner } from "../fair/work_owner.ts";
import { tooManyRequests } from "./service_errors.ts";

interface Share {
  inFlight: number;
  /** Requests waiting for one of the user's places, in arrival order. */
  waiting: (() => void)[];
  blockedUntil: number;
}

/**
 * Each user's share of the query evaluation: a few requests at a time (more wait their turn, as a screen that
 * reads several histories at once does), and a pause after a query that its budget had to stop, so that one
 * account cannot keep the evaluation pool busy for the others. Beyond the waiting line, and during the pause,
 * the answer is 429 with `Retry-After`. The work runs as the user's (`workOwner`), so that the evaluation pool
 * puts its queries in the user's own line.
 */
export class FairShare {
  private readonly shares = new Map<string, Share>();

  constructor(
    private readonly maxInFlight: number,
    private readonly pauseMs: number,
    private readonly maxWaiting = 32,
    private readonly now: () => number = Date.now,
  ) {}

  async run<T>(userId: string, work: () => Promise<T>): Promise<T> {
    let share = this.shares.get(userId);
    if (!share) {
      share = { inFlight: 0, waiting: [], blockedUntil: 0 };
      this.shares.set(userId, share);
    }
    this.checkPause(share);
    if (share.inFlight >= this.maxInFlight) {
      if (share.waiting.length >= this.maxWaiting) {
        throw tooManyRequests(`at most ${this.maxInFlight} requests of one user run at a time, and ${this.maxWaiting} wait`, 1);
      }
      await new Promise<void>((resolve) => share.waiting.push(resolve));
      this.checkPause(share, true);
    } else {
      share.inFlight++;
    }
    try {
      return await workOwner.run(userId, work);
    } catch (error) {
      if (error instanceof EvaluationBudgetError) share.blockedUntil = this.now() + this.pauseMs;
      if (error instanceof QueueFullError) throw tooManyRequests(error.message, error.retryAfterSeconds);
      throw error;
    } finally {
      this.release(userId, share);
    }
  }

  /** Refuses a request during the user's pause; one that held a place gives it on. */
  private checkPause(share: Share, holdsPlace = false): void {
    const waitMs = share.blockedUntil - this.now();
    if (waitMs <= 0) return;
    if (holdsPlace) this.handOn(share);
    throw tooManyRequests("a recent query of this user ran past its budget; try again later", waitMs / 1000);
  }

  private release(userId: string, share: Share): void {
    this.handOn(share);
    if (share.inFlight === 0 && share.waiting.length === 0 && share.blockedUntil <= this.now()) this.shares.delete(userId);
  }

  /** The place of a finished request goes to the first waiting one, or is freed. */
  private handOn(share: Share): void {
    const next = share.waiting.shift();
    if (next) next();
    else share.inFlight--;
  }
}
