import { StoreQuotaError } from "../store/document_store.ts";

/** A user's reads refused until their budget has filled again, with when to try again. */
export class ReadRateError extends StoreQuotaError {
  override name = "ReadRateError";
  constructor(readonly retryAfterSeconds: number) {
    super("ReadRateExceeded", "this user's reads have read too much stored data in a short time; try again shortly");
  }
}

interface Bucket {
  /** Bytes the user may still have read; below zero after a read that took more than was left. */
  level: number;
  at: number;
}

/** Past this many users in the table, those whose budget is full again are forgotten. */
const PRUNE_AT = 10_000;

/**
 * How much stored text the store reads for each user (`workOwner`): a budget of `burstBytes` that fills again at
 * `bytesPerSecond`. The store reads its pages on the server's own thread, so a few accounts reading their whole
 * storage over and over would take that thread from everybody; with the budget spent, a user's next read is refused
 * (429 with `Retry-After`) until it has filled again. The server's own work (nobody's) is not counted.
 */
export class ReadBudget {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly bytesPerSecond: number,
    private readonly burstBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses a read of `owner` while their budget is spent. */
  check(owner: string): void {
    if (!owner) return;
    const bucket = this.refilled(owner);
    if (bucket && bucket.level <= 0) throw new ReadRateError(Math.ceil((1 - bucket.level) / this.bytesPerSecond));
  }

  /** Counts `bytes` read for `owner`. */
  spend(owner: string, bytes: number): void {
    if (!owner || bytes <= 0) return;
    const bucket = this.refilled(owner) ?? { level: this.burstBytes, at: this.now() };
    bucket.level -= bytes;
    if (this.buckets.size >= PRUNE_AT) this.prune();
    this.buckets.set(owner, bucket);
  }

  private refilled(owner: string): Bucket | undefined {
    const bucket = this.buckets.get(owner);
    if (!bucket) return undefined;
    const now = this.now();
    bucket.level = Math.min(this.burstBytes, bucket.level + ((now - bucket.at) / 1000) * this.bytesPerSecond);
    bucket.at = now;
    if (bucket.level >= this.burstBytes) {
      this.buckets.delete(owner);
      return undefined;
    }
    return bucket;
  }

  private prune(): void {
    for (const owner of [...this.buckets.keys()]) this.refilled(owner);
  }
}
