import { useId, useState, type ChangeEvent } from "react";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_input.css";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

export interface VakuInputProps {
  unit: string;
  /** Shown as a tag over the box's top edge, in capitals; no tag when empty. */
  label: string;
  /** Receives the whole text, digits only, after each change. */
  onChanged: (text: string) => void;
  /** The field's accessible name when the question it answers is shown elsewhere; the tag and unit otherwise. */
  ariaLabel?: string;
  /** The most digits the entry takes; any number of digits when absent. */
  maxLength?: number;
}

const notADigit = /[^0-9]/g;

/**
 * The questionnaires' large number entry. Only the digits 0 to 9 get in, typed or pasted; anything else is
 * dropped. The entered number follows the user's text size (it is not a fixed text); the unit and tag do not.
 */
export function VakuInput({ unit, label, onChanged, ariaLabel, maxLength }: VakuInputProps) {
  const [text, setText] = useState("");
  const unitId = useId();
  const tagId = useId();

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const digits = event.target.value.replace(notADigit, "").slice(0, maxLength);
    if (digits === text) return;
    setText(digits);
    // The typed value is a patient's health reading: it is printed in development builds only, never on a
    // patient's phone, where the console reaches device logs and attached debuggers.
    if (import.meta.env.DEV) log.debug(digits);
    onChanged(digits);
  };

  return (
    <div className="vaku-input">
      <div className="vaku-input__box">
        <input
          className="vaku-input__field vaku-text-h1headline"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          maxLength={maxLength}
          value={text}
          onChange={onChange}
          style={{ width: `${Math.max(text.length, 1)}ch` }}
          aria-label={ariaLabel}
          aria-labelledby={ariaLabel ? undefined : label ? `${tagId} ${unitId}` : unitId}
        />
        <TextNonDynamic
          id={unitId}
          className="vaku-input__unit"
          text={unit}
          style={{ ...VakuTextTheme.H4headline, color: "#FBFDFF" }}
        />
      </div>
      {label !== "" && (
        <TextNonDynamic
          id={tagId}
          className="vaku-input__tag"
          text={label.toUpperCase()}
          style={{ ...VakuTextTheme.caption, color: "#042042" }}
        />
      )}
    </div>
  );
}
