import { createWebHealthStore } from "./health_store/browser_health_store.ts";
import { lockPortrait } from "./orientation/portrait_lock.ts";
import { WebPreferenceStore } from "./preferences/web_preference_store.ts";
import { WebMediaSession } from "./media_session/web_media_session.ts";
import { WebWakeLock } from "./wake_lock/web_wake_lock.ts";
import type { DevicePlatform } from "./device_platform.ts";
import { WebReminderNotifications } from "./notifications/web_reminder_notifications.ts";

/**
 * The browser's device facilities: localStorage, the emulated health store, the Screen Orientation API, the Screen
 * Wake Lock API, the Media Session API, the service worker.
 */
export const webPlatform: DevicePlatform = {
  name: "web",
  openPreferenceStore: async () => new WebPreferenceStore(),
  createHealthStore: createWebHealthStore,
  lockPortrait: () => lockPortrait(),
  createWakeLock: () => new WebWakeLock(),
  createMediaSession: () => new WebMediaSession(),
  createReminderNotifications: () => new WebReminderNotifications(),
  startUpdateOffers: (offer) => {
    void import("./app_update/web_update_offers.ts").then(({ startWebUpdateOffers }) => startWebUpdateOffers(offer));
  },
};
