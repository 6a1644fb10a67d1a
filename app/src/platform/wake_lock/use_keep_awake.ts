import { useEffect } from "react";
import type { WakeLock } from "./wake_lock.ts";
import { devicePlatform } from "../device_platform.ts";

let shared: WakeLock | undefined;

/** The device's one wake lock, from the platform chosen at start-up. */
export function deviceWakeLock(): WakeLock {
  shared ??= devicePlatform().createWakeLock();
  return shared;
}

/** Keeps the screen on while the calling screen is shown. */
export function useKeepAwake(wakeLock: WakeLock = deviceWakeLock()): void {
  useEffect(() => {
    wakeLock.acquire();
    return () => wakeLock.release();
  }, [wakeLock]);
}
