/** How the service worker of the installed app is registered; `vite-plugin-pwa`'s `registerSW` has this form. */
export type RegisterServiceWorker = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

export interface UpdateOfferOptions {
  register: RegisterServiceWorker;
  /** Shows the offer; `reload` switches to the new version and reloads the page. */
  offer: (reload: () => void) => void;
  /** Where the app's return to the foreground is seen. */
  lifecycle?: Pick<Document, "addEventListener" | "visibilityState">;
  /** How often a running app asks for a new version, besides each return to the foreground. */
  checkEveryMs?: number;
}

/**
 * Registers the service worker and offers a new deployed version when it is ready: the offer is shown at once
 * and again on every return to the foreground until it is accepted. The page is reloaded only when the patient
 * accepts, never in the middle of what they are doing. New versions are looked for on every return to the
 * foreground and once an hour.
 */
export function startUpdateOffers({ register, offer, lifecycle = document, checkEveryMs = 3_600_000 }: UpdateOfferOptions): void {
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  const show = () => offer(() => void updateServiceWorker(true));
  const updateServiceWorker = register({
    immediate: true,
    onNeedRefresh: () => {
      waiting = true;
      show();
    },
    onRegisteredSW: (_url, registered) => {
      registration = registered;
      if (registered) setInterval(() => void registered.update().catch(() => undefined), checkEveryMs);
    },
  });
  lifecycle.addEventListener("visibilitychange", () => {
    if (lifecycle.visibilityState !== "visible") return;
    if (waiting) show();
    else void registration?.update().catch(() => undefined);
  });
}
