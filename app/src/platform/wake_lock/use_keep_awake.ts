import { useEffect } from "react";
import type { WakeLock } from "./wake_lock.ts";
import { WebWakeLock } from "./web_wake_lock.ts";

let shared: WakeLock | undefined;

/** The device's one wake lock. */
export function deviceWakeLock(): WakeLock {
  shared ??= new WebWakeLock();
  return shared;
}

/** Keeps the screen on while the calling screen is shown. */
export function useKeepAwake(wakeLock: WakeLock = deviceWakeLock()): void {
  useEffect(() => {
    wakeLock.acquire();
    return () => wakeLock.release();
  }, [wakeLock]);
}
