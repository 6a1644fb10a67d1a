/** A work refused because the line it would wait in is full: answered 429 with `Retry-After`. */
export class QueueFullError extends Error {
  override name = "QueueFullError";
  readonly statusCode = 429;
  readonly retryAfterSeconds = 1;
}

export interface FairQueueOptions {
  /** Works that run at once (the threads of the pool the queue feeds). */
  slots: number;
  /**
   * Slots only a key with nothing running may take: however many works a few keys queue, a newcomer finds a
   * slot free or the next one that frees, and never waits behind their backlog.
   */
  reserved: number;
  /** Works of one key that may wait; beyond them a work of that key is refused. */
  waitingPerKey: number;
  /** Works that may wait in all. */
  waitingInAll: number;
  /** What the refusal says is full ("evaluation", "password check"). */
  what: string;
  /** A key whose line only `waitingInAll` bounds: the one of works nobody claimed, which many clients share. */
  unboundedKey?: string;
}

interface Lane {
  running: number;
  waiting: (() => void)[];
}

/**
 * Shares a fixed number of slots fairly between keys (users, client addresses): each key has a line of its own,
 * and a freed slot goes to the waiting key that has the fewest works running, the longest-waiting one among
 * equals, so that keys take turns whatever their backlog. A work waits here until it runs, so that whatever
 * the slots run (a pool of threads) never queues it: its time there is its own running time.
 */
export class FairQueue {
  private readonly lanes = new Map<string, Lane>();
  /** Keys with waiting works, in the order of their turn. */
  private readonly turns: string[] = [];
  private running = 0;
  private waiting = 0;

  constructor(private readonly options: FairQueueOptions) {
    if (options.slots < 1) throw new Error("a fair queue needs at least one slot");
  }

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this.lanes.set(key, lane);
    }
    if (this.mayStart(lane) && lane.waiting.length === 0) {
      this.start(lane);
    } else {
      const lineFull = key !== this.options.unboundedKey && lane.waiting.length >= this.options.waitingPerKey;
      if (lineFull || this.waiting >= this.options.waitingInAll) {
        if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(key);
        throw new QueueFullError(`too many ${this.options.what}s are waiting; try again shortly`);
      }
      const target = lane;
      await new Promise<void>((resolve) => {
        if (target.waiting.length === 0) this.turns.push(key);
        target.waiting.push(resolve);
        this.waiting++;
      });
    }
    try {
      return await work();
    } finally {
      lane.running--;
      this.running--;
      if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(key);
      this.dispatch();
    }
  }

  /** Whether a work of the lane may take a slot now. */
  private mayStart(lane: Lane): boolean {
    const free = this.options.slots - this.running;
    return lane.running === 0 ? free > 0 : free > this.options.reserved;
  }

  private start(lane: Lane): void {
    lane.running++;
    this.running++;
  }

  /** Hands freed slots to the waiting keys, the fewest running first, each key then goes to the end of the turns. */
  private dispatch(): void {
    for (;;) {
      let chosen = -1;
      for (let i = 0; i < this.turns.length; i++) {
        const lane = this.lanes.get(this.turns[i])!;
        if (!this.mayStart(lane)) continue;
        if (chosen === -1 || lane.running < this.lanes.get(this.turns[chosen])!.running) chosen = i;
        if (lane.running === 0) break;
      }
      if (chosen === -1) return;
      const [key] = this.turns.splice(chosen, 1);
      const lane = this.lanes.get(key)!;
      const next = lane.waiting.shift()!;
      this.waiting--;
      if (lane.waiting.length > 0) this.turns.push(key);
      this.start(lane);
      next();
    }
  }
}
