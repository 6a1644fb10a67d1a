import { createWebHealthStore } from "./health_store/browser_health_store.ts";
import { lockPortrait } from "./orientation/portrait_lock.ts";
import { WebPreferenceStore } from "./preferences/web_preference_store.ts";
import type { DevicePlatform } from "./device_platform.ts";

/** The browser's device facilities: localStorage, the emulated health store, the Screen Orientation API, the service worker. */
export const webPlatform: DevicePlatform = {
  name: "web",
  openPreferenceStore: async () => new WebPreferenceStore(),
  createHealthStore: createWebHealthStore,
  lockPortrait: () => lockPortrait(),
  startUpdateOffers: (offer) => {
    void import("./app_update/web_update_offers.ts").then(({ startWebUpdateOffers }) => startWebUpdateOffers(offer));
  },
};
