import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";
import { tooManyRequests } from "./service_errors.ts";

/**
 * Limits of guesses (invitation codes): so many attempts per account and so many per client address within a
 * window; beyond either, 429 with `Retry-After` until the window has passed. An attempt that turns out to be no
 * guess (a code that exists) is given back, so that a clinic's patients redeeming their codes one after another
 * behind one address never run into the limit.
 */
export class AttemptLimits {
  private readonly perAccount: RateLimiterMemory;
  private readonly perAddress: RateLimiterMemory;

  constructor(limits: { perAccount: number; perAddress: number; windowMinutes: number }) {
    const duration = limits.windowMinutes * 60;
    this.perAccount = new RateLimiterMemory({ keyPrefix: "account", points: limits.perAccount, duration });
    this.perAddress = new RateLimiterMemory({ keyPrefix: "address", points: limits.perAddress, duration });
  }

  /** Counts one attempt of the account from the address; throws 429 beyond a limit. */
  async attempt(account: string, address: string, what: string): Promise<void> {
    try {
      await Promise.all([this.perAccount.consume(account), this.perAddress.consume(address)]);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      throw tooManyRequests(`too many ${what} attempts; try again later`, error.msBeforeNext / 1000);
    }
  }

  /** Gives back the attempt of the account from the address: it was no guess. */
  async succeeded(account: string, address: string): Promise<void> {
    await Promise.all([this.perAccount.reward(account), this.perAddress.reward(address)]);
  }
}
