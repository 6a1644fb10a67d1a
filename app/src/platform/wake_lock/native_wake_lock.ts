import { KeepAwake } from "@capacitor-community/keep-awake";
import type { WakeLock } from "./wake_lock.ts";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger("Keep awake");

type KeepAwakePlugin = Pick<typeof KeepAwake, "keepAwake" | "allowSleep">;

/**
 * Keeps the Android app's screen on through the Capacitor Keep Awake plugin, behind a request count: on from the
 * first request, off when the last one is released. Unlike the browser's lock, the window flag stays set while the
 * app is in the background, so it is released explicitly by the screens that asked for it. A plugin failure only
 * lets the screen sleep.
 */
export class NativeWakeLock implements WakeLock {
  private requests = 0;

  constructor(private readonly plugin: KeepAwakePlugin = KeepAwake) {}

  acquire(): void {
    this.requests += 1;
    if (this.requests === 1) this.settle(this.plugin.keepAwake());
  }

  release(): void {
    if (this.requests === 0) return;
    this.requests -= 1;
    if (this.requests === 0) this.settle(this.plugin.allowSleep());
  }

  private settle(call: Promise<void>): void {
    call.catch((error: unknown) => log.warn(messageOf(error)));
  }
}
