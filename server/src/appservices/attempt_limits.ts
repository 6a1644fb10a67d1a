import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type pg from "pg";
import { RateLimiterPostgres, RateLimiterRes, RateLimiterSQLite, type RateLimiterAbstract } from "rate-limiter-flexible";
import { openPool } from "../store/postgres_pool.ts";
import { tooManyRequests } from "./service_errors.ts";

/** Where the counts of attempts are kept: a SQLite file of the data folder, or PostgreSQL shared by every instance. */
export interface AttemptPlace {
  dataDir: string;
  databaseUrl: string | null;
}

/** A limit was reached: no attempt is taken before `retryAfterSeconds` have passed. */
export class AttemptRefused extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super("too many attempts");
  }
}

/** The file of the data folder that keeps the counts when the server's state is there. */
const COUNTS_FILE = "attempt_limits.sqlite";

/** Connections of the counts' pool: a burst of sign-ins takes several counts each, one atomic step apiece. */
const ATTEMPT_CONNECTIONS = 4;

const PRUNE_EVERY_MS = 5 * 60 * 1000;
const PRUNE_AFTER_MS = 60 * 60 * 1000;

/** Counted keys are digests: no address or e-mail is kept in the clear, and every key fits the table's column. */
const keyOf = (key: string) => createHash("sha256").update(key).digest("base64url");

/**
 * One limit: at most `points` attempts per key within `windowMinutes`. An attempt is taken before the work it
 * guards starts (one atomic step in the store), so a burst sent at once is counted as it arrives: the attempts
 * beyond the limit are refused without doing the work, on one instance as on several. Past the limit the key is
 * refused for a whole window.
 */
export class AttemptLimit {
  constructor(private readonly limiter: RateLimiterAbstract) {}

  /** Takes one attempt for `key`; throws `AttemptRefused` beyond the limit. */
  async take(key: string): Promise<void> {
    try {
      await this.limiter.consume(keyOf(key));
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      throw new AttemptRefused(Math.max(1, Math.ceil(error.msBeforeNext / 1000)));
    }
  }

  /** Gives back one attempt of `key` (it turned out to be no guess). */
  async giveBack(key: string): Promise<void> {
    await this.limiter.reward(keyOf(key));
  }

  /**
   * Forgets every attempt of `key` unless it went past the limit: a key paused by attempts that arrived while this
   * one was at work stays paused for its window, so that one right answer in a burst opens no room for the rest.
   */
  async forgetUnlessPaused(key: string): Promise<void> {
    const counted = await this.limiter.get(keyOf(key));
    if (counted && counted.consumedPoints > this.limiter.points) return;
    await this.limiter.delete(keyOf(key));
  }
}

/**
 * The counts of limited attempts (sign-ins, sign-ups, reset mails, invitation codes), in one table: in the data
 * folder's `attempt_limits.sqlite`, or in PostgreSQL (the table the store's migrations set up) so that every
 * instance on the database counts together.
 */
export class AttemptCounts {
  private constructor(
    private readonly limiterOf: (keyPrefix: string, points: number, duration: number) => RateLimiterAbstract,
    private readonly closeStore: () => Promise<void>,
  ) {}

  static open(place: AttemptPlace): AttemptCounts {
    if (place.databaseUrl) {
      const pool: pg.Pool = openPool(place.databaseUrl, ATTEMPT_CONNECTIONS);
      return new AttemptCounts(
        (keyPrefix, points, duration) =>
          new RateLimiterPostgres({ storeClient: pool, storeType: "pool", tableName: "attempt_limits", tableCreated: true, keyPrefix, points, duration, blockDuration: duration }),
        () => pool.end(),
      );
    }
    mkdirSync(place.dataDir, { recursive: true });
    const db = new Database(path.join(place.dataDir, COUNTS_FILE));
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    db.exec("CREATE TABLE IF NOT EXISTS attempt_limits (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)");
    // Counts whose window ended an hour ago are forgotten every few minutes (in PostgreSQL the limiters do it).
    const forget = db.prepare("DELETE FROM attempt_limits WHERE expire < ?");
    const pruning = setInterval(() => forget.run(Date.now() - PRUNE_AFTER_MS), PRUNE_EVERY_MS);
    pruning.unref();
    return new AttemptCounts(
      (keyPrefix, points, duration) =>
        new RateLimiterSQLite({ storeClient: db, storeType: "better-sqlite3", tableName: "attempt_limits", tableCreated: true, keyPrefix, points, duration, blockDuration: duration }),
      async () => {
        clearInterval(pruning);
        db.close();
      },
    );
  }

  /** A limit of `points` attempts per key within `windowMinutes`, its keys apart from those of every other `name`. */
  limit(name: string, points: number, windowMinutes: number): AttemptLimit {
    return new AttemptLimit(this.limiterOf(name, points, windowMinutes * 60));
  }

  close(): Promise<void> {
    return this.closeStore();
  }
}

/** Takes one attempt of each limit in turn; the first that refuses stops the rest. */
export async function takeAll(attempts: readonly (readonly [AttemptLimit, string])[]): Promise<void> {
  for (const [limit, key] of attempts) await limit.take(key);
}

export interface AttemptLimitSettings {
  perAccount: number;
  perAddress: number;
  windowMinutes: number;
}

/**
 * Limits of guesses (invitation codes): so many attempts per account and so many per client address within a
 * window; beyond either, 429 with `Retry-After` until the window has passed. An attempt that turns out to be no
 * guess (a code that exists) is given back, so that a clinic's patients redeeming their codes one after another
 * behind one address never run into the limit.
 */
export class AttemptLimits {
  private readonly counts: AttemptCounts;
  private readonly perAccount: AttemptLimit;
  private readonly perAddress: AttemptLimit;

  constructor(limits: AttemptLimitSettings, place: AttemptPlace) {
    this.counts = AttemptCounts.open(place);
    this.perAccount = this.counts.limit("account", limits.perAccount, limits.windowMinutes);
    this.perAddress = this.counts.limit("address", limits.perAddress, limits.windowMinutes);
  }

  /** Counts one attempt of the account from the address; throws 429 beyond a limit. */
  async attempt(account: string, address: string, what: string): Promise<void> {
    try {
      await takeAll([
        [this.perAccount, account],
        [this.perAddress, address],
      ]);
    } catch (error) {
      if (!(error instanceof AttemptRefused)) throw error;
      throw tooManyRequests(`too many ${what} attempts; try again later`, error.retryAfterSeconds);
    }
  }

  /** Gives back the attempt of the account from the address: it was no guess. */
  async succeeded(account: string, address: string): Promise<void> {
    await Promise.all([this.perAccount.giveBack(account), this.perAddress.giveBack(address)]);
  }

  close(): Promise<void> {
    return this.counts.close();
  }
}
