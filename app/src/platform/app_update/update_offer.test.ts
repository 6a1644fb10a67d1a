/*
 * Drives the update offers by hand, with plain event targets in place of the document and the
 * service-worker container. Each test builds its own harness, which captures the callbacks given
 * to `register` and reports a registration at once. The test then announces a waiting version,
 * resumes the page or changes the controller, and reads the outcome from the mocks and the
 * collected `reload` callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { startUpdateOffers, type RegisterServiceWorker } from "./update_offer.ts";

/** A registration whose service worker the test drives, with a page lifecycle and a service-worker container. */
function harness() {
  // Replaced when `startUpdateOffers` calls `register`, so the harness returns the captured
  // callbacks, not this empty object.
  let options: Parameters<RegisterServiceWorker>[0] = {};
  const updateServiceWorker = vi.fn(async (_reload?: boolean) => undefined);
  const register: RegisterServiceWorker = (given) => {
    options = given;
    return updateServiceWorker;
  };
  const lifecycle = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const serviceWorker = new EventTarget();
  const reloadPage = vi.fn();
  const offers: (() => void)[] = [];
  const registration = { update: vi.fn(async () => undefined) };
  startUpdateOffers({ register, offer: (reload) => offers.push(reload), lifecycle: lifecycle as unknown as Document, serviceWorker: serviceWorker as ServiceWorkerContainer, reloadPage, checkEveryMs: 60_000 });
  // Has to follow the start, which captures the callback; without a registration a resume would
  // call no `update`, and no interval would run.
  options.onRegisteredSW?.("/sw.js", registration as unknown as ServiceWorkerRegistration);
  const resume = () => lifecycle.dispatchEvent(new Event("visibilitychange"));
  return { options, updateServiceWorker, serviceWorker, reloadPage, offers, registration, resume };
}

describe("startUpdateOffers", () => {
  it("looks for a new version on every return to the foreground until one waits, then offers it again instead", () => {
    const h = harness();
    h.resume();
    expect(h.registration.update).toHaveBeenCalledTimes(1);
    expect(h.offers).toHaveLength(0);
    h.options.onNeedRefresh?.();
    expect(h.offers).toHaveLength(1);
    h.resume();
    expect(h.offers).toHaveLength(2);
    // Still 1: with a version waiting, the second resume shows the offer and skips the check.
    expect(h.registration.update).toHaveBeenCalledTimes(1);
  });

  it("switches only when accepted, and reloads once the new version has taken the page over", () => {
    const h = harness();
    h.options.onNeedRefresh?.();
    expect(h.updateServiceWorker).not.toHaveBeenCalled();
    expect(h.reloadPage).not.toHaveBeenCalled();
    h.offers[0]();
    expect(h.updateServiceWorker).toHaveBeenCalledWith(false);
    expect(h.reloadPage).not.toHaveBeenCalled();
    h.serviceWorker.dispatchEvent(new Event("controllerchange"));
    // The listener is added with `once`, so a second controller change causes no second reload.
    h.serviceWorker.dispatchEvent(new Event("controllerchange"));
    expect(h.reloadPage).toHaveBeenCalledTimes(1);
  });

  it("asks for a new version at every interval while the app runs", () => {
    vi.useFakeTimers();
    try {
      // Built after the fake timers are on, because registering starts the interval; 180,000 ms at
      // 60,000 ms each gives three checks.
      const h = harness();
      vi.advanceTimersByTime(60_000 * 3);
      expect(h.registration.update).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
