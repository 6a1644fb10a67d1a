/** Whether the patient lets the app show notifications: yes, no, or not asked yet. */
export type NotificationPermissionState = "granted" | "denied" | "prompt";

/** A reminder the phone shows by itself at its time. */
export interface LocalReminder {
  /** A whole number naming it among the app's notifications. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The local day it is about, "YYYY-MM-DD": a tap opens Today on it. */
  day: string;
}

interface PermissionFacility {
  permission(): Promise<NotificationPermissionState>;
  /** Asks the patient (only when not asked yet; a refusal is final until changed in the settings). */
  requestPermission(): Promise<NotificationPermissionState>;
}

/** The browser's reminders: Web Push from the server, shown by the service worker. */
export interface PushReminderNotifications extends PermissionFacility {
  readonly kind: "push";
  /** Subscribes this browser to the server's pushes (the server's VAPID public key); answers the subscription. */
  subscribe(vapidPublicKey: string): Promise<PushSubscriptionJSON>;
  /** Ends this browser's subscription, if any (also offline: the push service then refuses the server); answers its endpoint. */
  unsubscribe(): Promise<string | null>;
}

/** The phone's own reminders: scheduled on the device, shown with the phone offline. */
export interface LocalReminderNotifications extends PermissionFacility {
  readonly kind: "local";
  /** Replaces every reminder the app has scheduled with these. */
  schedule(reminders: readonly LocalReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls `open` with the day of a reminder the patient taps. */
  onTap(open: (day: string) => void): void;
}

export type ReminderNotifications = PushReminderNotifications | LocalReminderNotifications;
