/*
 * Maps reminders to the plugin's notifications and taps back to the day they concern. The day
 * travels in the notification's `extra` when scheduling and is read from there on a tap, so no
 * list of reminders is kept in memory.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalReminder, LocalReminderNotifications, NotificationPermissionState } from "./reminder_notifications.ts";

type LocalNotificationsPlugin = Pick<typeof LocalNotifications, "checkPermissions" | "requestPermissions" | "getPending" | "cancel" | "schedule" | "addListener">;

/** The Android app's reminders through the Capacitor Local Notifications plugin: scheduled on the phone, shown offline. */
export class NativeReminderNotifications implements LocalReminderNotifications {
  readonly kind = "local";

  constructor(private readonly plugin: LocalNotificationsPlugin = LocalNotifications) {}

  async permission(): Promise<NotificationPermissionState> {
    return stateOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return stateOf((await this.plugin.requestPermissions()).display);
  }

  /**
   * Pending notifications are cancelled first, so the new list replaces the old one, and an empty
   * list simply clears it. If scheduling then fails, the earlier reminders are already gone.
   */
  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    await this.cancelAll();
    if (reminders.length === 0) return;
    await this.plugin.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: true },
        extra: { day: reminder.day },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    // The plugin is called only when something is pending, and is given the ids alone.
    if (notifications.length > 0) await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  onTap(open: (day: string) => void): void {
    void this.plugin.addListener("localNotificationActionPerformed", ({ notification }) => {
      // `extra` is untyped, so a notification without a text `day` is ignored.
      const day = (notification.extra as { day?: unknown } | undefined)?.day;
      if (typeof day === "string") open(day);
    });
  }
}

/**
 * Any answer other than a clear yes or no, such as "prompt-with-rationale", counts as not asked
 * yet.
 */
function stateOf(display: string): NotificationPermissionState {
  return display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";
}
