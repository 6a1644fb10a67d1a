import { useId, useState, type ChangeEvent } from "react";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_slider.css";

/** The stops of every scale item: the texts "0" to "10" and the numbers they stand for. */
export const vakuSliderLabels: ReadonlyMap<string, number> = new Map(
  Array.from({ length: 11 }, (_, stop) => [String(stop), stop] as const),
);

export interface VakuSliderProps {
  startLabel: string;
  endLabel: string;
  /** The stops, from the lowest to the highest, by the text shown while dragging. */
  labels: ReadonlyMap<string, number>;
  /** Runs with the new position each time the patient moves the slider; the starting position is not reported. */
  onChanged: (value: number) => void;
  /** Where the slider starts: the middle stop unless an earlier answer of the same item is shown again. */
  initialValue?: number;
  /** The accessible name of the slider: the question it answers. */
  ariaLabel?: string;
}

/**
 * The scale control: a horizontal slider that stops on the labelled numbers (0 to 10, ten divisions), with the
 * start label under its left end and the end label under its right end. While it is dragged, or moved with the
 * keyboard, a bubble over the thumb shows the label of the current stop.
 */
export function VakuSlider({ startLabel, endLabel, labels, onChanged, initialValue, ariaLabel }: VakuSliderProps) {
  const stops = [...labels.entries()].sort((a, b) => a[1] - b[1]);
  const min = stops[0][1];
  const max = stops[stops.length - 1][1];
  const [position, setPosition] = useState(initialValue ?? (min + max) / 2);
  const [active, setActive] = useState(false);
  const startId = useId();
  const endId = useId();
  const labelOf = (value: number) => stops.find(([, stop]) => stop === value)?.[0] ?? String(value);
  const share = max === min ? 0 : (position - min) / (max - min);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const value = Number(event.target.value);
    setPosition(value);
    onChanged(value);
  };

  return (
    <div className="vaku-scale" style={{ ["--vaku-scale-share" as string]: share }}>
      <div className="vaku-scale__track">
        {active && (
          <span className="vaku-scale__bubble" aria-hidden="true">
            {labelOf(position)}
          </span>
        )}
        <input
          className="vaku-slider vaku-scale__input"
          type="range"
          min={min}
          max={max}
          step={(max - min) / (stops.length - 1)}
          value={position}
          onChange={onChange}
          onPointerDown={() => setActive(true)}
          onPointerUp={() => setActive(false)}
          onFocus={() => setActive(true)}
          onBlur={() => setActive(false)}
          aria-label={ariaLabel}
          aria-valuetext={labelOf(position)}
          aria-describedby={`${startId} ${endId}`}
        />
      </div>
      <div className="vaku-scale__ends">
        <TextNonDynamic id={startId} text={startLabel} style={VakuTextTheme.body2} />
        <TextNonDynamic id={endId} text={endLabel} style={VakuTextTheme.body2} textAlign="right" />
      </div>
    </div>
  );
}
