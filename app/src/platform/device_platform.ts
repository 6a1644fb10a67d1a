import { Capacitor } from "@capacitor/core";
import type { HealthStore } from "./health_store/health_store.ts";
import type { PreferenceStore } from "./preferences/preference_store.ts";
import { webPlatform } from "./web_platform.ts";

/** The device facilities the app starts with, each from the platform it runs on. */
export interface DevicePlatform {
  readonly name: "web" | "android";
  openPreferenceStore(): Promise<PreferenceStore>;
  createHealthStore(): HealthStore;
  lockPortrait(): Promise<void>;
  /** Offers new versions of the app as they are deployed (the web app's service worker; the Android app updates through its store). */
  startUpdateOffers(): void;
}

let selected: DevicePlatform = webPlatform;

/**
 * Chooses the platform once, at start-up: the Android app's native facilities when running inside the Capacitor
 * shell, the browser's elsewhere. The native ones load only there, so the web app never downloads them.
 */
export async function selectPlatform(
  isNative: boolean = Capacitor.isNativePlatform(),
  loadNative: () => Promise<DevicePlatform> = async () => (await import("./native_platform.ts")).nativePlatform,
): Promise<DevicePlatform> {
  selected = isNative ? await loadNative() : webPlatform;
  return selected;
}

/** The platform chosen at start-up (the browser's until then, as in unit tests). */
export function devicePlatform(): DevicePlatform {
  return selected;
}
