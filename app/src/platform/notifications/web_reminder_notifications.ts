/*
 * Connects the browser's notification permission and push subscription to the app's reminder
 * interface. The subscription itself is held by the browser, so each call looks it up afresh
 * through the service worker's registration.
 */
import type { NotificationPermissionState, PushReminderNotifications } from "./reminder_notifications.ts";

const stateOf = (permission: NotificationPermission): NotificationPermissionState => (permission === "default" ? "prompt" : permission);

/** The VAPID key as the Push API takes it: the bytes of its unpadded base64url text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` knows only the standard base64 alphabet, so the two URL-safe characters are swapped
  // back; it accepts missing padding. For example, "-_8" becomes "+/8" and yields the bytes 251
  // and 255.
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser's notifications permission and Push API subscription, through the app's service worker. */
export class WebReminderNotifications implements PushReminderNotifications {
  readonly kind = "push";

  async permission(): Promise<NotificationPermissionState> {
    // A browser without the Notification API reports "denied", so it is never taken for one that
    // can still be asked.
    return typeof Notification === "undefined" ? "denied" : stateOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === "undefined" || !("serviceWorker" in navigator)) return "denied";
    return stateOf(await Notification.requestPermission());
  }

  async subscribe(vapidPublicKey: string): Promise<PushSubscriptionJSON> {
    // `ready` waits until a service worker is active and stays pending if none ever is.
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(vapidPublicKey);
    const existing = await registration.pushManager.getSubscription();
    // A subscription made with another key (another server) cannot be reused.
    const sameKey = existing?.options.applicationServerKey && new Uint8Array(existing.options.applicationServerKey).every((byte, i) => byte === key[i]);
    if (existing && sameKey) return existing.toJSON();
    // The old subscription must end first, because the browser rejects subscribing with a
    // different key while one exists.
    await existing?.unsubscribe();
    return (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })).toJSON();
  }

  async unsubscribe(): Promise<string | null> {
    if (!("serviceWorker" in navigator)) return null;
    // Unlike `ready`, this resolves even when no worker is registered, so the method can answer
    // null instead of waiting.
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  }
}
