/**
 * Keeps the app upright. Installed apps are held in portrait by the manifest; in a browser tab the lock is only
 * granted in full screen, so a refusal is expected there and changes nothing.
 */
export async function lockPortrait(orientation: ScreenOrientation | undefined = globalThis.screen?.orientation): Promise<void> {
  const lockable = orientation as (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined;
  if (!lockable?.lock) return;
  try {
    await lockable.lock("portrait-primary");
  } catch {
    // Not in full screen or not supported: the manifest's orientation applies once installed.
  }
}
