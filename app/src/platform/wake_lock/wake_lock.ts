/** Keeps the screen on while at least one holder asks for it. */
export interface WakeLock {
  /** Adds a request to keep the screen on; the screen stays on until every request is released. */
  acquire(): void;
  release(): void;
}
