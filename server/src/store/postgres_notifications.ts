import type pg from "pg";
import { newClient } from "./postgres_pool.ts";

/** While the notifications are down, how often the listeners are told to look at the change feed themselves. */
const POLL_MS = 1_000;
/**
 * How often they are told so while listening: a commit whose notification was never sent (its instance ended
 * right after the commit) is read then at the latest.
 */
const STEADY_POLL_MS = 5_000;
/** The wait before the first attempt to reconnect, doubled after each failure up to the longest. */
const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 5_000;

/**
 * The notifications of one channel, on a session connection of its own (LISTEN needs one). When the connection
 * breaks (a restart of the database, a failover, a pooler or an operator ending it), it reconnects by itself with
 * backoff; meanwhile `heard` is called (without a payload) every second (every five while listening), so that its listeners poll what they would have been told,
 * and once more when listening again, so that they catch up on what was committed in between.
 */
export class Notifications {
  #client: pg.Client | null = null;
  #poll: NodeJS.Timeout | undefined;
  #steadyPoll: NodeJS.Timeout | undefined;
  #retry: NodeJS.Timeout | undefined;
  #retryMs = FIRST_RETRY_MS;
  #closed = false;

  private constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly heard: (payload?: string) => void,
  ) {}

  /** Listens on `channel` of the database at `url`; fails when the first connection cannot be made. */
  static async listen(url: string, channel: string, heard: (payload?: string) => void): Promise<Notifications> {
    const notifications = new Notifications(url, channel, heard);
    await notifications.#connect();
    notifications.#steadyPoll = setInterval(() => heard(), STEADY_POLL_MS);
    notifications.#steadyPoll.unref();
    return notifications;
  }

  /** Stops listening for good. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#poll);
    clearInterval(this.#steadyPoll);
    clearTimeout(this.#retry);
    await this.#client?.end().catch(() => undefined);
    this.#client = null;
  }

  async #connect(): Promise<void> {
    const client = newClient(this.url);
    const dropped = () => this.#dropped(client);
    client.on("error", dropped);
    client.on("end", dropped);
    client.on("notification", (message) => this.heard(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      client.removeListener("end", dropped);
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.#closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
  }

  #dropped(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = null;
    void client.end().catch(() => undefined);
    console.warn("vaku store: the change notifications stopped; the change feed is polled until they are back");
    this.#poll = setInterval(() => this.heard(), POLL_MS);
    this.#poll.unref();
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    // Instances that lost the database together do not all come back at the same moment.
    const wait = this.#retryMs * (0.75 + Math.random() / 2);
    this.#retryMs = Math.min(this.#retryMs * 2, LONGEST_RETRY_MS);
    this.#retry = setTimeout(() => void this.#reconnect(), wait);
    this.#retry.unref();
  }

  async #reconnect(): Promise<void> {
    try {
      await this.#connect();
    } catch {
      if (!this.#closed) this.#scheduleReconnect();
      return;
    }
    if (this.#closed) return;
    clearInterval(this.#poll);
    this.#retryMs = FIRST_RETRY_MS;
    console.warn("vaku store: the change notifications are back");
    // What was committed while nobody listened is in the feed.
    this.heard();
  }
}
