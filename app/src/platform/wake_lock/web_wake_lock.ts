import type { WakeLock } from "./wake_lock.ts";

interface ScreenWakeLock {
  request(type: "screen"): Promise<{ released: boolean; release(): Promise<void> }>;
}

type Sentinel = Awaited<ReturnType<ScreenWakeLock["request"]>>;

/**
 * The Screen Wake Lock API behind a request count. The browser drops the lock whenever the page is hidden, so it
 * is asked for again each time the page is shown while requests are held. Browsers without the API, or that
 * refuse it (battery saver), simply let the screen sleep.
 */
export class WebWakeLock implements WakeLock {
  private requests = 0;
  private sentinel: Sentinel | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly api: ScreenWakeLock | undefined = (globalThis.navigator as { wakeLock?: ScreenWakeLock } | undefined)?.wakeLock,
    private readonly page: Document | undefined = globalThis.document,
  ) {
    page?.addEventListener("visibilitychange", () => {
      if (this.requests > 0 && page.visibilityState === "visible") this.lock();
    });
  }

  acquire(): void {
    this.requests += 1;
    if (this.requests === 1) this.lock();
  }

  release(): void {
    if (this.requests === 0) return;
    this.requests -= 1;
    if (this.requests === 0) void this.unlock();
  }

  /** Whether the browser currently keeps the screen on for us. */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  private lock(): void {
    if (!this.api || this.held || this.pending) return;
    this.pending = this.api
      .request("screen")
      .then(async (sentinel) => {
        this.sentinel = sentinel;
        // Every request may have been released while the browser was granting this one.
        if (this.requests === 0) await this.unlock();
      })
      .catch(() => {
        this.sentinel = undefined;
      })
      .finally(() => {
        this.pending = undefined;
      });
  }

  private async unlock(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => {});
  }
}
