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
  /** Where the switch of the page to the new version is seen. */
  serviceWorker?: Pick<ServiceWorkerContainer, "addEventListener">;
  reloadPage?: () => void;
}

/**
 * Registers the service worker and offers a new deployed version when it is ready: the offer is shown at once
 * and again on every return to the foreground until it is accepted. The page is reloaded only when the patient
 * accepts, never in the middle of what they are doing. New versions are looked for on every return to the
 * foreground and once an hour.
 */
export function startUpdateOffers({
  register,
  offer,
  lifecycle = document,
  checkEveryMs = 3_600_000,
  serviceWorker = navigator.serviceWorker,
  reloadPage = () => location.reload(),
}: UpdateOfferOptions): void {
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  // The page reloads once the new version has taken it over. (The registration's own reload waits for an update
  // of a page that was controlled when it loaded, which a first visit is not.)
  const accept = () => {
    serviceWorker.addEventListener("controllerchange", () => reloadPage(), { once: true });
    void updateServiceWorker(false);
  };
  const show = () => offer(accept);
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
