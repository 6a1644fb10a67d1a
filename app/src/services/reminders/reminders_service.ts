import { defaultReminderPreferences, type ReminderLanguage, type ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { ValueNotifier } from "../../core/utils/value_notifier.ts";
import type { PreferenceStore } from "../../platform/preferences/preference_store.ts";
import type { PushReminderNotifications, ReminderNotifications } from "../../platform/notifications/reminder_notifications.ts";
import { localReminderSchedule, medicationTimesOfPlan, SCHEDULED_DAYS, type PlanForReminders } from "./local_reminder_schedule.ts";
import type { RemindersClient } from "./reminders_client.ts";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger("Reminders");

/** What the reminders act for: the signed-in account and its plan on the device. */
export interface RemindersAccount {
  /** The account's service user, or undefined when nobody is signed in. */
  userId(): string | undefined;
  /** The plan from the start of today over the scheduled days, and its changes (on the phone only). */
  watchPlan(from: Date, to: Date, changed: (plan: PlanForReminders) => void): () => void;
}

/** What the patient sees of their reminders: the preferences, and whether the device lets them be shown. */
export interface RemindersView {
  preferences: ReminderPreferences;
  /** The patient turned them on but notifications are not allowed on this device. */
  blocked: boolean;
}

/** The device's copy of the account's preferences, and whether the server has it yet. */
interface KeptPreferences {
  preferences: ReminderPreferences;
  unsent: boolean;
}

const keyOf = (userId: string) => `reminders.${userId}`;
const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";

/**
 * The patient's reminders on this device. The preferences are the account's, kept by the server for every device
 * (the latest change wins) and copied on the device, so a change made offline is sent later and loses nothing. In
 * the browser the server pushes the reminders to this browser's subscription; on the phone they are scheduled on
 * the device from the synced plan and scheduled again whenever the plan, the preferences or the language change.
 */
export class RemindersService {
  readonly view = new ValueNotifier<RemindersView | undefined>(undefined);
  private plan: PlanForReminders = { sessions: [], medications: [], lastQuestionnaireDate: undefined };
  /** Whether the plan was read since the account's preferences were loaded (until then its dose times stand). */
  private planRead = false;
  private language: ReminderLanguage = "en";
  private stopWatching: (() => void) | undefined;
  private loadedFor: string | undefined;
  private watchedDay: string | undefined;

  constructor(
    private readonly notifications: ReminderNotifications,
    private readonly client: RemindersClient,
    private readonly store: () => PreferenceStore,
    private readonly account: RemindersAccount,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Reads the account's preferences (the device's copy first, then the server's when newer) and acts on them. */
  async load(language: ReminderLanguage, lastQuestionnaireDate?: Date): Promise<void> {
    const userId = this.account.userId();
    if (!userId) return;
    this.plan = { ...this.plan, lastQuestionnaireDate };
    this.language = language;
    // Another account, or a new day: the plan is followed over the coming days from today.
    if (this.loadedFor !== userId || this.watchedDay !== this.now().toDateString()) this.watch(userId);
    this.loadedFor = userId;
    const kept = this.kept(userId);
    let preferences = kept?.preferences ?? defaultReminderPreferences(deviceTimeZone(), language);
    this.show(preferences, await this.blocked(preferences));
    try {
      if (kept?.unsent) preferences = await this.client.savePreferences(kept.preferences);
      else {
        const stored = await this.client.preferences();
        if (stored && stored.updatedAt > preferences.updatedAt) preferences = stored;
      }
      await this.keep(userId, { preferences, unsent: false });
    } catch (error) {
      // Offline: the device's copy stands until the server answers.
      log.warn(messageOf(error));
    }
    this.show(preferences, await this.blocked(preferences));
    await this.followDevice();
  }

  /** The app's language changed: the reminders follow it. */
  async followLanguage(language: ReminderLanguage): Promise<void> {
    if (language === this.language) return;
    this.language = language;
    await this.followDevice();
  }

  /** Turns reminders on, asking for the permission first; answers whether the device allows them. */
  async turnOn(): Promise<boolean> {
    if ((await this.notifications.requestPermission()) !== "granted") return false;
    await this.change({ enabled: true });
    return true;
  }

  /** Changes the preferences: kept on the device at once, then sent to the server. */
  async change(change: Partial<Omit<ReminderPreferences, "updatedAt">>): Promise<void> {
    const userId = this.account.userId();
    const current = this.view.value?.preferences;
    if (!userId || !current) return;
    const preferences: ReminderPreferences = { ...current, ...change, timeZone: deviceTimeZone(), updatedAt: Math.max(Date.now(), current.updatedAt + 1) };
    await this.keep(userId, { preferences, unsent: true });
    await this.apply(preferences);
    try {
      await this.keep(userId, { preferences: await this.client.savePreferences(preferences), unsent: false });
    } catch (error) {
      log.warn(messageOf(error));
    }
  }

  /**
   * The account leaves this device (logout, deletion): this browser's subscription ends (also offline: the push
   * service then refuses the server's messages for it), the server forgets it, and the phone's reminders go.
   */
  async forgetDevice(removePreferences: boolean): Promise<void> {
    const userId = this.account.userId();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.loadedFor = undefined;
    this.view.value = undefined;
    try {
      if (this.notifications.kind === "local") await this.notifications.cancelAll();
      else {
        const endpoint = await this.notifications.unsubscribe();
        if (endpoint) await this.client.unsubscribe(endpoint);
      }
    } catch (error) {
      log.warn(messageOf(error));
    }
    if (userId && removePreferences) await this.store().remove(keyOf(userId));
  }

  private kept(userId: string): KeptPreferences | undefined {
    const text = this.store().getString(keyOf(userId));
    if (!text) return undefined;
    try {
      return JSON.parse(text) as KeptPreferences;
    } catch {
      return undefined;
    }
  }

  private keep(userId: string, kept: KeptPreferences): Promise<void> {
    return this.store().setString(keyOf(userId), JSON.stringify(kept));
  }

  /**
   * Brings the preferences in line with the device (its language and time zone, the dose times of the plan) and acts on them:
   * a change is kept and sent like the patient's own; the phone's schedule is made again in any case.
   */
  private async followDevice(): Promise<void> {
    const preferences = this.view.value?.preferences;
    if (!preferences) return;
    const medications = this.planRead ? medicationTimesOfPlan(preferences.medications, this.plan.medications, this.now()) : preferences.medications;
    const same =
      preferences.language === this.language && preferences.timeZone === deviceTimeZone() && JSON.stringify(medications) === JSON.stringify(preferences.medications);
    // A patient who never chose sees the defaults with the plan's dose times, and nothing is stored for them.
    if (preferences.updatedAt === 0) await this.apply({ ...preferences, language: this.language, medications });
    else if (same) await this.apply(preferences);
    else await this.change({ language: this.language, medications });
  }

  private async apply(preferences: ReminderPreferences): Promise<void> {
    const blocked = await this.blocked(preferences);
    this.show(preferences, blocked);
    if (!preferences.enabled || blocked) {
      if (this.notifications.kind === "local") await this.notifications.cancelAll();
      return;
    }
    if (this.notifications.kind === "local") await this.notifications.schedule(localReminderSchedule(preferences, this.plan, this.now()));
    // The browser's subscription goes to the push service, which may take long or fail (no network): not awaited.
    else void this.subscribePush(this.notifications);
  }

  private async subscribePush(notifications: PushReminderNotifications): Promise<void> {
    try {
      await this.client.subscribe(await notifications.subscribe(await this.client.vapidPublicKey()));
    } catch (error) {
      log.warn(messageOf(error));
    }
  }

  private async blocked(preferences: ReminderPreferences): Promise<boolean> {
    return preferences.enabled && (await this.notifications.permission()) !== "granted";
  }

  private show(preferences: ReminderPreferences, blocked: boolean): void {
    this.view.value = { preferences, blocked };
  }

  /** The dose times, and on the phone the schedule, follow the synced plan of the coming days. */
  private watch(userId: string): void {
    this.stopWatching?.();
    this.planRead = false;
    const today = this.now();
    this.watchedDay = today.toDateString();
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + SCHEDULED_DAYS);
    this.stopWatching = this.account.watchPlan(from, to, (plan) => {
      if (this.account.userId() !== userId) return;
      this.plan = { ...plan, lastQuestionnaireDate: this.plan.lastQuestionnaireDate };
      this.planRead = true;
      void this.followDevice();
    });
  }
}
