import { useLayoutEffect, useSyncExternalStore } from "react";
import { useLoc } from "../../core/extensions/language.ts";
import { deviceNetwork } from "../../core/offline/network_reach.ts";
import "./offline_indicator.css";

/**
 * A small, calm note at the top of the screen while the device has no network, in the space of the top bar between
 * its logo and its profile button; it takes no taps. While it shows, the document's `--vaku-offline-inset` is its
 * height, so that a screen without the top bar (the Academy) can keep its content below it. It is a status, there
 * only while the device is offline (so that it is never taken for another message's live region).
 */
export function OfflineIndicator() {
  const loc = useLoc();
  const offline = useSyncExternalStore(deviceNetwork.subscribe, deviceNetwork.offline, () => false);
  useLayoutEffect(() => {
    if (!offline) return;
    const root = document.documentElement.style;
    root.setProperty("--vaku-offline-inset", "calc(env(safe-area-inset-top) + 40px)");
    return () => void root.removeProperty("--vaku-offline-inset");
  }, [offline]);
  if (!offline) return null;
  return (
    <div className="vaku-offline-indicator" role="status">
      <span className="vaku-offline-indicator__note">
        <span className="vaku-offline-indicator__dot" aria-hidden="true" />
        {loc.youAreOffline}
      </span>
    </div>
  );
}
