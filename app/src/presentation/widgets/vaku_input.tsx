import { useId, useState, type ChangeEvent } from "react";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_input.css";
import { logger } from "../../core/logging/logger.ts";
import { keptEntryText } from "../../domain/entities/measure_entry.ts";

const log = logger();

export interface VakuInputProps {
  unit: string;
  /** Shown as a tag over the box's top edge, in capitals; no tag when empty. */
  label: string;
  /** Receives the whole text as the entry keeps it, after each change. */
  onChanged: (text: string) => void;
  /** The field's accessible name when the question it answers is shown elsewhere; the tag and unit otherwise. */
  ariaLabel?: string;
  /** The text the entry starts with (the answer so far, when the page is shown again); empty when absent. */
  initialText?: string;
  /** The id of the text that says why the entry was refused, when it was. */
  describedBy?: string;
  /** The most digits the entry takes before the decimal separator; any number of digits when absent. */
  maxLength?: number;
  /** The most digits after the decimal separator ("." or ","); none: whole numbers, no separator gets in. */
  decimals?: number;
}

/**
 * The questionnaires' large number entry. Only the digits 0 to 9 get in, typed or pasted, and where the entry has
 * decimals one separator and that many digits after it; anything else is dropped. The entered number follows the user's text size (it is not a fixed text); the unit and tag do not.
 */
export function VakuInput({ unit, label, onChanged, ariaLabel, maxLength, decimals = 0, describedBy, initialText = "" }: VakuInputProps) {
  const [text, setText] = useState(initialText);
  const unitId = useId();
  const tagId = useId();

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const digits = keptEntryText(event.target.value, decimals, maxLength);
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
          inputMode={decimals > 0 ? "decimal" : "numeric"}
          autoComplete="off"
          placeholder="0"
          maxLength={maxLength === undefined ? undefined : maxLength + (decimals > 0 ? 1 + decimals : 0)}
          value={text}
          onChange={onChange}
          style={{ width: `${Math.max(text.length, 1)}ch` }}
          aria-label={ariaLabel}
          aria-invalid={describedBy ? true : undefined}
          aria-describedby={describedBy}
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
