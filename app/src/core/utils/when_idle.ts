/**
 * Runs `work` once the page has nothing else to do, or after `timeoutMs` at the latest (soon after, where the
 * browser cannot tell); answers a function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, Math.min(200, timeoutMs));
  return () => clearTimeout(handle);
}
