/*
 * Tests the date wheel at two levels: first the date functions alone, then the rendered widget
 * through its buttons, date field and scrolling. The widget tests run on a fake clock, which has
 * to be set before rendering because today decides the week shown and the days that can be
 * pressed. Time moves on only where a test advances it, so a delayed scroll can be observed before
 * and after it happens.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalizationsContext } from "../../../core/extensions/language.ts";
import { AppLocalizationsEn } from "../../../core/l10n/app_localizations_en.ts";
import { AppLocalizationsEs } from "../../../core/l10n/app_localizations_es.ts";
import { VakuDateWheel, parseDateInput } from "./vaku_date_wheel.tsx";
import { isoWeekday, scrollsToEnd, shortMonth, weekOf } from "./vaku_date_wheel_controls.ts";

describe("the week of a day", () => {
  it("runs from Monday to Sunday, also for a Sunday and across a month end", () => {
    // The hour of 18:30 must not leak into the result: the expected days are all local midnights.
    // The list counts on from 26 May, and `Date` rolls day 32 over to 1 June.
    const sunday = new Date(2025, 5, 1, 18, 30); // Sunday 1 June 2025
    expect(weekOf(sunday)).toEqual(Array.from({ length: 7 }, (_, i) => new Date(2025, 4, 26 + i)));
    expect(weekOf(new Date(2025, 4, 26))).toEqual(weekOf(sunday));
    expect(isoWeekday(sunday)).toBe(7);
  });

  it("writes the month in three capitals of the current language", () => {
    const january = new Date(2025, 0, 10);
    const march = new Date(2025, 2, 10);
    expect([shortMonth(january, new AppLocalizationsEn()), shortMonth(january, new AppLocalizationsEs())]).toEqual(["JAN", "ENE"]);
    expect([shortMonth(march, new AppLocalizationsEn()), shortMonth(march, new AppLocalizationsEs())]).toEqual(["MAR", "MAR"]);
  });

  // 12 May 2025 is a Monday, so the list covers one whole week and the first true belongs to
  // Friday the 16th.
  it("scrolls to the late days only from Friday to Sunday", () => {
    expect([12, 13, 14, 15, 16, 17, 18].map((day) => scrollsToEnd(new Date(2025, 4, day)))).toEqual([false, false, false, false, true, true, true]);
  });

  // `new Date("2025-04-23")` would mean midnight UTC, which is still 22 April west of Greenwich;
  // the expected value is built from local parts instead.
  it("reads the picked date as a local midnight", () => {
    expect(parseDateInput("2025-04-23")).toEqual(new Date(2025, 3, 23));
    expect(parseDateInput("")).toBeUndefined();
  });
});

describe("VakuDateWheel", () => {
  // Animation frames and timeouts have to share the faked clock, or advancing it would fire the
  // delay without moving the scroll.
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] }));
  afterEach(() => vi.useRealTimers());

  // The first button opens the calendar, so it is skipped. The query runs afresh at each call,
  // which lets a test read the state after a click.
  const dayButtons = () => screen.getAllByRole("button").slice(1);

  it("on a Wednesday shows its week with Wednesday selected and Thursday to Sunday disabled", () => {
    vi.setSystemTime(new Date(2025, 4, 14, 9, 0)); // Wednesday 14 May 2025
    const onDateSelected = vi.fn();
    render(<VakuDateWheel onDateSelected={onDateSelected} />);
    const days = dayButtons();
    expect(days.map((day) => day.textContent)).toEqual(["12MAY", "13MAY", "14MAY", "15MAY", "16MAY", "17MAY", "18MAY"]);
    expect(days.map((day) => (day as HTMLButtonElement).disabled)).toEqual([false, false, false, true, true, true, true]);
    expect(days[2].getAttribute("aria-current")).toBe("date");

    // Pressing the day already selected reports nothing, so the later check for exactly one call
    // covers both clicks.
    fireEvent.click(days[2]);
    expect(onDateSelected).not.toHaveBeenCalled();
    fireEvent.click(days[0]);
    expect(onDateSelected).toHaveBeenCalledExactlyOnceWith(new Date(2025, 4, 12));
    expect(dayButtons()[0].getAttribute("aria-current")).toBe("date");
  });

  it("shows the week of a date picked three weeks back, every day enabled", () => {
    vi.setSystemTime(new Date(2025, 4, 14, 9, 0));
    const onDateSelected = vi.fn();
    const { container } = render(<VakuDateWheel onDateSelected={onDateSelected} />);
    // The date field is made when the calendar button is first pressed.
    expect(container.querySelector("input[type=date]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Choose a date" }));
    const picker = container.querySelector("input[type=date]") as HTMLInputElement;
    // The first pickable day is the local day of the epoch's instant 0 (31 December 1969 west of Greenwich).
    expect(picker.min).toBe(new Date(0).getFullYear() === 1970 ? "1970-01-01" : "1969-12-31");
    // 23 April is a Wednesday, so the wheel moves to Monday 21 to Sunday 27, all of it before the
    // faked today.
    fireEvent.change(picker, { target: { value: "2025-04-23" } });
    expect(onDateSelected).toHaveBeenCalledExactlyOnceWith(new Date(2025, 3, 23));
    expect(dayButtons().map((day) => day.textContent)).toEqual(["21APR", "22APR", "23APR", "24APR", "25APR", "26APR", "27APR"]);
    expect(dayButtons().every((day) => !(day as HTMLButtonElement).disabled)).toBe(true);
  });

  it("on a Saturday scrolls to its end about 100 ms after it is drawn, and not on a Wednesday", () => {
    vi.setSystemTime(new Date(2025, 4, 17, 9, 0)); // Saturday
    const { container, unmount } = render(<VakuDateWheel onDateSelected={() => {}} />);
    const wheel = container.firstElementChild as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand, before the delay ends and the
    // scroll distance is read: 560 - 390 = 170.
    Object.defineProperty(wheel, "scrollWidth", { value: 560 });
    Object.defineProperty(wheel, "clientWidth", { value: 390 });
    act(() => vi.advanceTimersByTime(90));
    expect(wheel.scrollLeft).toBe(0);
    // 390 ms have now passed since rendering, enough for both the delay and the whole animation.
    act(() => vi.advanceTimersByTime(300));
    expect(wheel.scrollLeft).toBe(170);
    unmount();

    vi.setSystemTime(new Date(2025, 4, 14, 9, 0));
    const wednesday = render(<VakuDateWheel onDateSelected={() => {}} />).container.firstElementChild as HTMLElement;
    // Room to scroll is given here too; otherwise a position of 0 would prove nothing.
    Object.defineProperty(wednesday, "scrollWidth", { value: 560 });
    act(() => vi.advanceTimersByTime(500));
    expect(wednesday.scrollLeft).toBe(0);
  });

  it("names the months in Spanish under the Spanish texts", () => {
    vi.setSystemTime(new Date(2025, 0, 8, 9, 0));
    render(
      <LocalizationsContext.Provider value={new AppLocalizationsEs()}>
        <VakuDateWheel onDateSelected={() => {}} />
      </LocalizationsContext.Provider>,
    );
    // 8 January 2025 is a Wednesday, so its week opens on Monday the 6th, written without a
    // leading zero.
    expect(dayButtons()[0].textContent).toBe("6ENE");
    expect(screen.getByRole("button", { name: "Elige una fecha" })).toBeTruthy();
  });
});
