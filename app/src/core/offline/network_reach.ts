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
