import type pg from "pg";
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes, type RateLimiterAbstract } from "rate-limiter-flexible";
import { openPool } from "../store/postgres_pool.ts";
import { tooManyRequests } from "./service_errors.ts";

export interface AttemptLimitSettings {
  perAccount: number;
  perAddress: number;
  windowMinutes: number;
}

/**
 * Limits of guesses (invitation codes): so many attempts per account and so many per client address within a
 * window; beyond either, 429 with `Retry-After` until the window has passed. An attempt that turns out to be no
 * guess (a code that exists) is given back, so that a clinic's patients redeeming their codes one after another
 * behind one address never run into the limit. The counts are kept in memory, or in PostgreSQL (the table the
 * store's migrations set up) when given its address, so that every instance on the database counts together.
 */
export class AttemptLimits {
  private readonly perAccount: RateLimiterAbstract;
  private readonly perAddress: RateLimiterAbstract;
  private readonly pool: pg.Pool | undefined;

  constructor(limits: AttemptLimitSettings, databaseUrl: string | null = null) {
    const duration = limits.windowMinutes * 60;
    this.pool = databaseUrl ? openPool(databaseUrl, 2) : undefined;
    const limiter = (keyPrefix: string, points: number): RateLimiterAbstract =>
      this.pool
        ? new RateLimiterPostgres({ storeClient: this.pool, storeType: "pool", tableName: "attempt_limits", tableCreated: true, keyPrefix, points, duration })
        : new RateLimiterMemory({ keyPrefix, points, duration });
    this.perAccount = limiter("account", limits.perAccount);
    this.perAddress = limiter("address", limits.perAddress);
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

  async close(): Promise<void> {
    await this.pool?.end();
  }
}
