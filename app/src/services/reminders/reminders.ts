import { PreferenceKeys } from "../../core/constants/preference_keys.ts";
import { prefs } from "../../core/globals.ts";
import { AssignedExerciseSessions } from "../../data/models/schemas/assigned_exercise_sessions.ts";
import { AssignedMedications } from "../../data/models/schemas/assigned_medications.ts";
import type { ReminderLanguage } from "@vaku/protocol/reminders_wire.ts";
import { devicePlatform } from "../../platform/device_platform.ts";
import { AppLifecycleListener } from "../../platform/lifecycle/app_lifecycle_listener.ts";
import type { AppServices } from "../app_services.ts";
import type { PlanForReminders } from "./local_reminder_schedule.ts";
import { remindersClient } from "./reminders_client.ts";
import { RemindersService, type RemindersAccount } from "./reminders_service.ts";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger("Reminders");

const DATABASE_WAIT_MS = 500;
const DATABASE_WAITS = 120;

/** The signed-in account on this device and its plan in the device database. */
function appAccount(appServices: () => AppServices): RemindersAccount {
  return {
    userId: () => prefs().getString(PreferenceKeys.userId) ?? undefined,
    watchPlan(from, to, changed) {
      let stops: (() => void)[] = [];
      let waited = 0;
      // The device database opens with the login, which may still be running: it is looked for again a while.
      const follow = () => {
        const { realm, patient } = appServices();
        if (!realm || !patient) {
          if (waited++ < DATABASE_WAITS) timer = setTimeout(follow, DATABASE_WAIT_MS);
          return;
        }
        let plan: PlanForReminders = { sessions: [], medications: [], lastQuestionnaireDate: undefined };
        const sessions = realm.objects(AssignedExerciseSessions).filtered("owner_id == $0 AND date >= $1 AND date < $2", patient.id, from, to);
        const medications = realm.objects(AssignedMedications).filtered("patient == $0 AND date >= $1 AND date < $2", patient.id, from, to);
        stops = [
          sessions.addListener((list) => changed((plan = { ...plan, sessions: list.map(({ date, completed }) => ({ date, completed })) }))),
          medications.addListener((list) => changed((plan = { ...plan, medications: list.map(({ date, taken }) => ({ date, taken })) }))),
        ];
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      follow();
      return () => {
        clearTimeout(timer);
        stops.forEach((stop) => stop());
      };
    },
  };
}

let service: RemindersService | undefined;
let resumes: AppLifecycleListener | undefined;

/** The app's one reminders service, on the platform chosen at start-up. */
export function appReminders(appServices: () => AppServices): RemindersService {
  service ??= new RemindersService(devicePlatform().createReminderNotifications(), remindersClient, prefs, appAccount(appServices));
  return service;
}

/**
 * Follows the signed-in patient's reminders from the main screen on, without the profile being opened: now, and
 * each time the app comes back to the foreground (a new day, a questionnaire answered, the plan synced meanwhile).
 */
export function followReminders(appServices: () => AppServices, language: () => ReminderLanguage): void {
  const reminders = appReminders(appServices);
  const load = () => void reminders.load(language(), appServices().patient?.lastQuestionnaireDate).catch((error: unknown) => log.warn(messageOf(error)));
  load();
  resumes ??= new AppLifecycleListener(load);
}
