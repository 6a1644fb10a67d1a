/*
 * Lets the user step a number up or down and hand it back on saving. The number lives in local
 * state while the dialog is open, so the caller learns nothing of the steps in between, and
 * leaving by Cancel drops them. Both ways out close the dialog through its route.
 */
import { useState } from "react";
import { useLoc } from "../../../../core/extensions/language.ts";
import { useDialogRoute } from "../../../widgets/hosts/dialog_route.ts";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import "./vaku_num_selector_dialog.css";

export interface VakuNumSelectorDialogProps {
  /** Shown only when not empty. */
  title: string;
  /**
   * Only seeds the state on mount; a later change of this prop does not move the count on screen.
   */
  initialCount: number;
  /** Receives the chosen count after the dialog has closed. */
  onSave: (count: number) => void;
}

/** The dose counter: minus (never below 0), the count, plus (no upper limit); "Cancel" or "Save". */
export function VakuNumSelectorDialog({ title, initialCount, onSave }: VakuNumSelectorDialogProps) {
  const loc = useLoc();
  // May be undefined, hence the optional calls below: without a route Cancel does nothing, and
  // Save still calls onSave.
  const route = useDialogRoute();
  const [count, setCount] = useState(initialCount);
  const textColor = cssVar("secondary");
  return (
    <div className="vaku-num-selector">
      {title !== "" && (
        <TextNonDynamic as="h2" id={route?.titleId} text={title} style={{ ...VakuTextTheme.H6headline, color: textColor }} />
      )}
      <div className="vaku-num-selector__row">
        <button
          type="button"
          className="vaku-num-selector__step"
          aria-label={loc.decrease}
          onClick={() => setCount((current) => (current > 0 ? current - 1 : current))}
        >
          −
        </button>
        <output id={route?.descriptionId} className="vaku-num-selector__count" aria-live="polite">
          {count}
        </output>
        <button type="button" className="vaku-num-selector__step" aria-label={loc.increase} onClick={() => setCount((current) => current + 1)}>
          +
        </button>
      </div>
      <div className="vaku-num-selector__actions">
        <button type="button" className="vaku-num-selector__action" onClick={() => route?.close()}>
          {loc.cancel}
        </button>
        <button
          type="button"
          className="vaku-num-selector__action"
          onClick={() => {
            // Closing comes first, so onSave runs after the close was requested. The count is the
            // one captured by this render, so closing cannot change what is saved.
            route?.close();
            onSave(count);
          }}
        >
          {loc.save}
        </button>
      </div>
    </div>
  );
}
