import { sl } from "../../../../core/di/service_registry.ts";
import { isSameDay } from "../../../../core/extensions/date.ts";
import type { LocalReminderNotifications } from "../../../../platform/notifications/reminder_notifications.ts";
import { go } from "../../../../routing/navigation.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { MainLogic } from "../main_logic.ts";
import { todaysPlan } from "./todays_plan_state.ts";

/** The Today tab's place among the main screen's tabs. */
const TODAY_TAB = 1;
/** The address parameter and the service worker's message naming the day of a tapped reminder. */
const DAY_PARAMETER = "today";
const OPEN_TODAY_MESSAGE = "vaku-open-today";

/** Shows the Today tab on the local day `day` ("YYYY-MM-DD"); a text that is no day is ignored. */
export function openTodayOn(day: string, now: Date = new Date()): void {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) return;
  MainLogic.currentIndex.value = TODAY_TAB;
  if (!isSameDay(date, now)) todaysPlan(sl.get(AppServices)).chosenDate.value = date;
  go("/");
}

/**
 * A tapped reminder opens Today on its day: the service worker names it in the address of a window it opens, or in
 * a message to a window already open; the phone's notifications through the facility.
 */
export function openTodayOnReminderTaps(notifications: { kind: string } & Partial<Pick<LocalReminderNotifications, "onTap">>): void {
  const address = new URL(location.href);
  const day = address.searchParams.get(DAY_PARAMETER);
  if (day) {
    address.searchParams.delete(DAY_PARAMETER);
    history.replaceState(history.state, "", address.pathname + address.search + address.hash);
    MainLogic.currentIndex.value = TODAY_TAB;
  }
  navigator.serviceWorker?.addEventListener("message", (event: MessageEvent<{ type?: unknown; day?: unknown }>) => {
    if (event.data?.type === OPEN_TODAY_MESSAGE && typeof event.data.day === "string") openTodayOn(event.data.day);
  });
  notifications.onTap?.(openTodayOn);
}
