import { useEffect, useRef, useState, type ReactElement } from "react";
import { useLoc } from "../../core/extensions/language.ts";
import { cssVar } from "../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { useDialogRoute } from "./hosts/dialog_route.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_loading.css";
import "./vaku_dialog.css";

/** The icon of a dialog: an outlined cross in a circle for "info", a filled error mark for any other kind. */
export function VakuDialogIcon({ kind }: { kind: string }) {
  if (kind === "info") {
    return (
      <svg className="vaku-dialog-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <g fill="none" stroke={cssVar("primaryContainer")} strokeWidth="2" strokeLinecap="round">
          <circle cx="12" cy="12" r="9" />
          <path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" />
        </g>
      </svg>
    );
  }
  return (
    <svg className="vaku-dialog-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill={cssVar("error")} />
      <rect x="11" y="6.5" width="2" height="7" rx="1" fill="#FFFFFF" />
      <circle cx="12" cy="16.75" r="1.25" fill="#FFFFFF" />
    </svg>
  );
}

/** The two kinds of dialog, in this order: `info` and `warning`; each with its icon and its name. */
export class VakuDialogType {
  static readonly info = new VakuDialogType("info");
  static readonly warning = new VakuDialogType("warning");
  static readonly values: readonly VakuDialogType[] = [VakuDialogType.info, VakuDialogType.warning];

  private constructor(readonly name: "info" | "warning") {}

  get icon(): ReactElement {
    return <VakuDialogIcon kind={this.name} />;
  }
}

interface DialogColors {
  background: string;
  text: string;
  accent: string;
}

/**
 * An info dialog's accent is the theme's teal of the surface tint: its buttons' texts and fills must read on the
 * near-white background (primaryContainer reaches only 2.6:1 there, the surface tint 6.3:1).
 */
function colorsOf(type: VakuDialogType): DialogColors {
  return type === VakuDialogType.info
    ? { background: cssVar("onSecondary"), text: cssVar("secondary"), accent: cssVar("surfaceTint") }
    : { background: cssVar("errorContainer"), text: cssVar("onErrorContainer"), accent: cssVar("error") };
}

export interface VakuDialogProps {
  title: string;
  text: string;
  dialogType: VakuDialogType;
  /**
   * When given, a "Yes" button runs it, and only it: the action closes the dialog itself when it has to. While the
   * promise it may return is pending, the buttons are disabled and "Yes" shows that it is working; they come back
   * when it settles with the dialog still open.
   */
  onYes?: () => void | Promise<unknown>;
  /** Run by the close button before it closes the dialog. */
  onClose?: () => void;
  /** The close button's label; "No" when absent. */
  closeText?: string;
}

/** The app's confirmation and information dialog, shown with `showDialog` / `showVakuDialog`. */
export function VakuDialog({ title, text, dialogType, onYes, onClose, closeText }: VakuDialogProps) {
  const loc = useLoc();
  const route = useDialogRoute();
  const colors = colorsOf(dialogType);
  const [working, setWorking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const runYes = (yes: NonNullable<VakuDialogProps["onYes"]>) => {
    const result = yes();
    if (!(result instanceof Promise)) return;
    setWorking(true);
    const settle = () => {
      if (shown.current) setWorking(false);
    };
    result.then(settle, settle);
  };
  return (
    <div className="vaku-dialog" data-dialog-type={dialogType.name} style={{ backgroundColor: colors.background }}>
      {dialogType.icon}
      <TextNonDynamic
        as="h2"
        id={route?.titleId}
        className="vaku-dialog__title"
        text={title}
        style={{ ...VakuTextTheme.H6headline, color: colors.text }}
      />
      <TextNonDynamic
        as="p"
        id={route?.descriptionId}
        className="vaku-dialog__text"
        text={text}
        style={{ ...VakuTextTheme.body2, color: colors.text }}
      />
      <div className="vaku-dialog__actions">
        {onYes && (
          <button
            type="button"
            className="vaku-dialog__button vaku-dialog__button--outlined"
            style={{ borderColor: colors.accent }}
            disabled={working}
            aria-busy={working}
            onClick={() => runYes(onYes)}
          >
            {working && (
              <svg className="vaku-dialog__working" viewBox="0 0 48 48" width="16" height="16" aria-hidden="true" focusable="false">
                <circle className="vaku-loading__arc" cx="24" cy="24" r="20" style={{ stroke: colors.accent }} />
              </svg>
            )}
            <TextNonDynamic text={loc.yes} style={{ ...VakuTextTheme.button, color: colors.accent }} />
          </button>
        )}
        <button
          type="button"
          className="vaku-dialog__button vaku-dialog__button--filled"
          style={{ backgroundColor: colors.accent }}
          disabled={working}
          onClick={() => {
            onClose?.();
            route?.close();
          }}
        >
          <TextNonDynamic text={closeText ?? "No"} style={{ ...VakuTextTheme.button, color: colors.background }} />
        </button>
      </div>
    </div>
  );
}
