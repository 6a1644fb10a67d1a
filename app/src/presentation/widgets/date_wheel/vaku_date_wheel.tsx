import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useLoc } from "../../../core/extensions/language.ts";
import { useValue } from "../../../core/utils/value_notifier.ts";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { PngIcon } from "../png_icon.tsx";
import { animateScrollToEnd } from "./scroll_animation.ts";
import { isSameDay, localDayText } from "../../../core/extensions/date.ts";
import { VakuDateWheelControls, scrollsToEnd, shortMonth, weekOf } from "./vaku_date_wheel_controls.ts";
import "./vaku_date_wheel.css";

export interface VakuDateWheelProps {
  /** Receives the newly selected day after every pick of the patient, never at start. */
  onDateSelected: (date: Date) => void;
}

/** How long the wheel waits before scrolling to the late days of the week, and how long the scroll lasts. */
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 100;

/** The local midnight of a date input's text, or undefined for an empty or malformed one. */
export function parseDateInput(text: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The first selectable day of the date picker: the epoch's instant 0 in local time. */
const firstPickableDay = localDayText(new Date(0));

/** The week of the selected day as a row of day buttons behind a calendar button; days after today are disabled. */
export function VakuDateWheel({ onDateSelected }: VakuDateWheelProps) {
  const loc = useLoc();
  const [controls] = useState(() => new VakuDateWheelControls());
  const selected = useValue(controls.selected);
  const scrollController = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // A date field builds a whole set of inner controls: it is made at the first use of the calendar button, not with
  // every drawing of the wheel.
  const [pickerWanted, setPickerWanted] = useState(false);
  const callback = useRef(onDateSelected);
  callback.current = onDateSelected;

  useEffect(() => controls.selected.subscribe(() => callback.current(controls.selected.value)), [controls]);

  useEffect(() => {
    const wheel = scrollController.current;
    if (!wheel || !scrollsToEnd(selected)) return;
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => (stop = animateScrollToEnd(wheel, SCROLL_DURATION_MS)), SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [selected]);

  const openPicker = () => {
    // Made within the press, so that the picker still opens as the press's answer.
    if (!picker.current) flushSync(() => setPickerWanted(true));
    const input = picker.current;
    if (!input) return;
    input.max = localDayText(new Date());
    input.value = localDayText(controls.selected.value);
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker open the picker when the field itself is used.
      input.focus();
      input.click();
    }
  };

  return (
    <div className="vaku-date-wheel" ref={scrollController}>
      <button type="button" className="vaku-date-wheel__calendar" aria-label={loc.chooseADate} onClick={openPicker}>
        <PngIcon asset="assets/icons/Calendar.png" size={28} color={cssVar("onPrimary")} />
      </button>
      {pickerWanted && (
        <input
          ref={picker}
          type="date"
          className="vaku-date-wheel__picker"
          tabIndex={-1}
          aria-hidden="true"
          min={firstPickableDay}
          onChange={(event) => {
            const picked = parseDateInput(event.currentTarget.value);
            if (picked) controls.selected.value = picked;
          }}
        />
      )}
      {weekOf(selected).map((day) => {
        const isSelected = isSameDay(day, selected);
        const disabled = !isSelected && controls.isDisabled(day);
        const kind = isSelected ? "selected" : disabled ? "disabled" : "day";
        return (
          <button
            key={day.getTime()}
            type="button"
            className={`vaku-date-wheel__day vaku-date-wheel__day--${kind}`}
            disabled={disabled}
            aria-current={isSelected ? "date" : undefined}
            onClick={isSelected ? undefined : () => (controls.selected.value = day)}
          >
            <span className="vaku-date-wheel__number">{day.getDate()}</span>
            <span className="vaku-date-wheel__month">{shortMonth(day, loc)}</span>
          </button>
        );
      })}
    </div>
  );
}
