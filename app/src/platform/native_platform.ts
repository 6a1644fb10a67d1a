/*
 * Gathers the Android implementations behind the `DevicePlatform` interface, so that callers need
 * not name a plugin. Members are functions, apart from the name, so nothing is built or opened
 * until a caller asks, and each call to a `create` member gives a new object.
 */
import type { DevicePlatform } from "./device_platform.ts";
import { NativeReminderNotifications } from "./notifications/native_reminder_notifications.ts";
import { NativeHealthStore } from "./health_store/native_health_store.ts";
import { lockPortraitNative } from "./orientation/native_portrait_lock.ts";
import { NativePreferenceStore } from "./preferences/native_preference_store.ts";
import { NativeMediaSession } from "./media_session/native_media_session.ts";
import { NativeWakeLock } from "./wake_lock/native_wake_lock.ts";

/** The Android app's device facilities, through Capacitor plugins. */
export const nativePlatform: DevicePlatform = {
  name: "android",
  // Resolves only after the stored values have been read into memory, which the store's immediate
  // reads depend on.
  openPreferenceStore: () => NativePreferenceStore.open(),
  createHealthStore: () => new NativeHealthStore(),
  lockPortrait: () => lockPortraitNative(),
  createWakeLock: () => new NativeWakeLock(),
  createMediaSession: () => new NativeMediaSession(),
  // Does nothing on this platform.
  startUpdateOffers: () => undefined,
  createReminderNotifications: () => new NativeReminderNotifications(),
};
