/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { startUpdateOffers } from "./update_offer.ts";

/** The web app's updates: the service worker of the build, and `offer` to show the reload offer. */
export function startWebUpdateOffers(offer: (reload: () => void) => void): void {
  if (!("serviceWorker" in navigator)) return;
  startUpdateOffers({ register: registerSW, offer });
}
