import type { ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import type { LocalReminder, LocalReminderNotifications, NotificationPermissionState, PushReminderNotifications } from "../../platform/notifications/reminder_notifications.ts";
import type { PlanForReminders } from "./local_reminder_schedule.ts";
import type { RemindersClient } from "./reminders_client.ts";
import { RemindersService } from "./reminders_service.ts";

/**
 * The service's clock stands still at 07:00 on the 11th, before the reminder times used here. The
 * `updatedAt` stamps do not follow it: `change` takes them from `Date.now()`.
 */
const now = new Date(2027, 0, 11, 7, 0);
const at = (hour: number, minute = 0, day = 11) => new Date(2027, 0, day, hour, minute);

/** The server's side: each account's preferences and this browser's subscriptions; unreachable while offline. */
function server() {
  const preferences = new Map<string, ReminderPreferences>();
  const subscriptions = new Map<string, string>();
  // `account` is both the user signed in on the device and the account the server answers for, so
  // the two cannot drift apart in a test.
  const state = { online: true, account: "alice" };
  const reachable = () => {
    if (!state.online) throw new Error("offline");
  };
  const client: RemindersClient = {
    preferences: async () => (reachable(), preferences.get(state.account) ?? null),
    savePreferences: async (chosen) => {
      reachable();
      const kept = preferences.get(state.account);
      // The latest change wins, and an equal stamp replaces what is kept. An older one is ignored
      // and the caller gets the newer preferences back.
      if (!kept || kept.updatedAt <= chosen.updatedAt) preferences.set(state.account, chosen);
      return preferences.get(state.account)!;
    },
    vapidPublicKey: async () => (reachable(), "key"),
    subscribe: async ({ endpoint }) => void (reachable(), subscriptions.set(endpoint!, state.account)),
    unsubscribe: async (endpoint) => void (reachable(), subscriptions.delete(endpoint)),
  };
  return { client, preferences, subscriptions, state };
}

function phone(permission: NotificationPermissionState) {
  // One entry per call: `schedule` adds its list and `cancelAll` an empty one, so the last entry
  // is what the device would show now.
  const scheduled: LocalReminder[][] = [];
  const notifications: LocalReminderNotifications = {
    kind: "local",
    permission: async () => permission,
    requestPermission: async () => permission,
    schedule: async (reminders) => void scheduled.push([...reminders]),
    cancelAll: async () => void scheduled.push([]),
    onTap: () => undefined,
  };
  return { notifications, scheduled, latest: () => scheduled.at(-1) ?? [] };
}

function setUp(notifications: LocalReminderNotifications | PushReminderNotifications, plan: PlanForReminders = { sessions: [], medications: [], lastQuestionnaireDate: undefined }) {
  const remote = server();
  const store = new MemoryPreferenceStore();
  let planChanged: (plan: PlanForReminders) => void = () => undefined;
  const account = {
    userId: () => remote.state.account,
    // Reports the plan at once, inside the call. During a first load the view is still empty, so
    // the service only stores the plan and the load itself acts on it later.
    watchPlan: (_from: Date, _to: Date, changed: (plan: PlanForReminders) => void) => {
      planChanged = changed;
      changed(plan);
      // After the stop, `changePlan` reaches nobody until the plan is watched again.
      return () => (planChanged = () => undefined);
    },
  };
  const service = new RemindersService(notifications, remote.client, () => store, account, () => now);
  return { service, remote, store, changePlan: (next: PlanForReminders) => planChanged(next) };
}

const plan: PlanForReminders = {
  sessions: [{ date: at(10), completed: false }],
  medications: [{ date: at(8, 30), taken: false }, { date: at(21), taken: false }],
  lastQuestionnaireDate: undefined,
};

describe("the reminders on a device", () => {
  it("keep a change made offline on the device and send it when the server is reachable again; a later change elsewhere wins", async () => {
    const { service, remote } = setUp(phone("granted").notifications);
    await service.load("en");
    remote.state.online = false;
    await service.turnOn();
    // The second offline change builds on the first and gets a higher `updatedAt`; the device's
    // one unsent copy then holds both, and the next load sends them together.
    await service.change({ sessionsTime: "08:00" });
    expect(remote.preferences.get("alice")).toBeUndefined();
    remote.state.online = true;
    await service.load("en");
    expect(remote.preferences.get("alice")).toMatchObject({ enabled: true, sessionsTime: "08:00" });

    // Another device of the account changes them later: this one takes them at its next load.
    remote.preferences.set("alice", { ...remote.preferences.get("alice")!, sessionsTime: "10:30", updatedAt: remote.preferences.get("alice")!.updatedAt + 1000 });
    // Nothing is unsent now, so the load asks for the server's preferences and takes them because
    // their `updatedAt` is 1000 higher.
    await service.load("en");
    expect(service.view.value?.preferences.sessionsTime).toBe("10:30");
  });

  it("on the phone: asked on turning on, a refusal leaves them off with nothing scheduled; granted, they follow the plan and its ticks", async () => {
    const refused = phone("denied");
    const refusing = setUp(refused.notifications, plan);
    await refusing.service.load("en");
    // A refusal returns before `change`, so no preferences are stored or sent.
    expect(await refusing.service.turnOn()).toBe(false);
    expect(refusing.service.view.value?.preferences.enabled).toBe(false);
    // Flattened because `cancelAll` records empty lists: calls may have been made, but none with a
    // reminder in it.
    expect(refused.scheduled.flat()).toEqual([]);

    const granted = phone("granted");
    const { service, changePlan } = setUp(granted.notifications, plan);
    await service.load("es");
    expect(await service.turnOn()).toBe(true);
    // The dose times come from the plan, each on.
    expect(service.view.value?.preferences.medications).toEqual([{ time: "08:30", on: true }, { time: "21:00", on: true }]);
    const today = () => granted.latest().filter((reminder) => reminder.day === "2027-01-11").map((reminder) => reminder.body);
    expect(today()).toEqual(["Tu sesión de ejercicios de hoy te espera.", "¿Cómo estás hoy? Tu cuestionario diario te espera.", "Es la hora de tu medicación de las 08:30.", "Es la hora de tu medicación de las 21:00."]);

    changePlan({ ...plan, medications: [{ date: at(8, 30), taken: true }, plan.medications[1]] });
    // The service does not await its reaction to a plan change, so the new schedule has to be
    // waited for. The calls below are awaited and can be checked directly.
    await vi.waitFor(() => expect(today()).not.toContain("Es la hora de tu medicación de las 08:30."));
    await service.change({ medications: [{ time: "08:30", on: true }, { time: "21:00", on: false }] });
    expect(today()).toEqual(["Tu sesión de ejercicios de hoy te espera.", "¿Cómo estás hoy? Tu cuestionario diario te espera."]);
    // The kept preferences still say "es", so this goes through `change`, which saves the new
    // language and schedules again.
    await service.followLanguage("en");
    expect(today()[0]).toBe("Your exercise session for today is waiting for you.");
  });

  it("leave the shared phone with the account: cancelled at logout, and the next account starts from its own preferences", async () => {
    const device = phone("granted");
    const { service, remote } = setUp(device.notifications, plan);
    await service.load("en");
    await service.turnOn();
    // Makes sure there was something to cancel, or the empty list below would prove nothing.
    expect(device.latest().length).toBeGreaterThan(0);
    await service.forgetDevice(false);
    expect(device.latest()).toEqual([]);

    // The device's copy is stored under the user id, so bob finds none of alice's, although
    // `forgetDevice(false)` left hers in the store.
    remote.state.account = "bob";
    await service.load("en");
    expect(service.view.value?.preferences.enabled).toBe(false);
    expect(device.latest()).toEqual([]);
  });

  it("in the browser: turning on subscribes it with the server, and a logout ends the subscription there too", async () => {
    const unsubscribed: string[] = [];
    const browser: PushReminderNotifications = {
      kind: "push",
      permission: async () => "granted",
      requestPermission: async () => "granted",
      subscribe: async () => ({ endpoint: "https://fcm.googleapis.com/fcm/send/this-browser", keys: { p256dh: "p", auth: "a" } }),
      // Answers the endpoint it ended, which the service passes on to the server; it must equal
      // the one from `subscribe`, or the server's entry would stay.
      unsubscribe: async () => (unsubscribed.push("this-browser"), "https://fcm.googleapis.com/fcm/send/this-browser"),
    };
    const { service, remote } = setUp(browser);
    await service.load("en");
    await service.turnOn();
    // `turnOn` does not wait for the push subscription, so it may arrive later. `forgetDevice`
    // awaits both ends, and its effects are checked at once.
    await vi.waitFor(() => expect(remote.subscriptions.get("https://fcm.googleapis.com/fcm/send/this-browser")).toBe("alice"));
    await service.forgetDevice(false);
    expect(unsubscribed).toEqual(["this-browser"]);
    expect(remote.subscriptions.size).toBe(0);
  });
});
