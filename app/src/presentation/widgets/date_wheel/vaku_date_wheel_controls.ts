import { months, type AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { ValueNotifier } from "../../../core/utils/value_notifier.ts";

/** The controller of one date wheel: the moment it was made (no later day can be picked) and the selected day. */
export class VakuDateWheelControls {
  readonly today: Date;
  readonly selected: ValueNotifier<Date>;

  constructor(now: Date = new Date()) {
    this.today = now;
    this.selected = new ValueNotifier(now);
  }

  /** Whether a day's midnight lies after the moment the wheel was made. */
  isDisabled(day: Date): boolean {
    return day.getTime() > this.today.getTime();
  }
}

/** The weekday of a date numbered Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The seven local midnights of the date's week, Monday first. */
export function weekOf(date: Date): Date[] {
  const monday = date.getDate() - (isoWeekday(date) - 1);
  return Array.from({ length: 7 }, (_, i) => new Date(date.getFullYear(), date.getMonth(), monday + i));
}

/** The first three letters of the date's month in the current language, in capitals (Enero gives ENE). */
export function shortMonth(date: Date, loc: AppLocalizations): string {
  return loc.getMonth(months[date.getMonth()]).slice(0, 3).toUpperCase();
}

/** The wheel scrolls to its end when the selected day is a Friday, Saturday or Sunday. */
export function scrollsToEnd(selected: Date): boolean {
  return isoWeekday(selected) > 4;
}
