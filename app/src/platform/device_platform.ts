import type { WebHealthStoreAccess } from "./health_store/browser_health_store.ts";
import type { HealthStore } from "./health_store/health_store.ts";
import type { MediaSession } from "./media_session/media_session.ts";
import type { ReminderNotifications } from "./notifications/reminder_notifications.ts";
import type { PreferenceStore } from "./preferences/preference_store.ts";
import type { WakeLock } from "./wake_lock/wake_lock.ts";
import { webPlatform } from "./web_platform.ts";

/** The device facilities the app starts with, each from the platform it runs on. */
export interface DevicePlatform {
  readonly name: "web" | "android";
  openPreferenceStore(): Promise<PreferenceStore>;
  /** The health store; the browser's is reached with `access`, the phone's own needs none. */
  createHealthStore(access: WebHealthStoreAccess): HealthStore;
  lockPortrait(): Promise<void>;
  /** The keep-awake of the screen (one per app: screens share it). */
  createWakeLock(): WakeLock;
  /** The media session: the lock screen, the notification and headset keys. */
  createMediaSession(): MediaSession;
  /**
   * Offers new versions of the app as they are deployed (the web app's service worker; the Android app updates
   * through its store): `offer` shows the offer, whose acceptance reloads the app.
   */
  startUpdateOffers(offer: (reload: () => void) => void): void;
  /** The reminders: the browser's Web Push, the phone's own scheduled notifications. */
  createReminderNotifications(): ReminderNotifications;
}

let selected: DevicePlatform = webPlatform;

/**
 * Whether the app runs inside the Capacitor shell of the Android app: its native bridge defines `Capacitor` on the
 * page before any script of the app runs (the same object `@capacitor/core` builds on, which the web app therefore
 * need not load).
 */
function insideNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Chooses the platform once, at start-up: the Android app's native facilities when running inside the Capacitor
 * shell, the browser's elsewhere. The native ones load only there, so the web app never downloads them.
 */
export async function selectPlatform(
  isNative: boolean = insideNativeShell(),
  loadNative: () => Promise<DevicePlatform> = async () => (await import("./native_platform.ts")).nativePlatform,
): Promise<DevicePlatform> {
  selected = isNative ? await loadNative() : webPlatform;
  return selected;
}

/** The platform chosen at start-up (the browser's until then, as in unit tests). */
export function devicePlatform(): DevicePlatform {
  return selected;
}
