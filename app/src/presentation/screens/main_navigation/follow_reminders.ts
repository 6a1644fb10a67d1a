import { sl } from "../../../core/di/service_registry.ts";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { AppServices } from "../../../services/app_services.ts";
import { followReminders } from "../../../services/reminders/reminders.ts";

/** The signed-in patient's reminders, in the app's language, from the main screen on. */
export function followRemindersOfPatient(): void {
  followReminders(() => sl.get(AppServices), () => currentLocale.value);
}
