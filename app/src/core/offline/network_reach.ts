/**
 * Whether the services are out of reach at this start: the browser reports no network, or `config.json`
 * could not be fetched at start-up (set by the start-up options). Coming back online clears the latter.
 */
let unreachableAtStart = false;

export function markUnreachableAtStart(): void {
  unreachableAtStart = true;
  globalThis.addEventListener?.("online", () => (unreachableAtStart = false), { once: true });
}

export function servicesUnreachable(onLine: boolean | undefined = globalThis.navigator?.onLine): boolean {
  return unreachableAtStart || onLine === false;
}

/**
 * The browser's word on the device's network, followed through its `online` and `offline` events: what the offline
 * indicator shows (read with `useSyncExternalStore`).
 */
export const deviceNetwork = {
  offline: (): boolean => globalThis.navigator?.onLine === false,
  subscribe(listener: () => void): () => void {
    globalThis.addEventListener?.("online", listener);
    globalThis.addEventListener?.("offline", listener);
    return () => {
      globalThis.removeEventListener?.("online", listener);
      globalThis.removeEventListener?.("offline", listener);
    };
  },
};
