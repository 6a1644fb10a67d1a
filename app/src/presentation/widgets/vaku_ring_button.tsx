import type { CSSProperties } from "react";
import { cssVar } from "../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../theme/vaku_text_theme.ts";
import { cssSize } from "./layout_size.ts";
import { TextNonDynamic } from "./text_non_dynamic.tsx";
import "./vaku_ring_button.css";

export interface VakuRingButtonProps {
  /** At least this wide (`Infinity`: the full width available). */
  width?: number;
  /** At least this high. */
  height?: number;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  text: string;
  /** The ring in the page's dark blue, for dark pages; otherwise in onSecondaryContainer. */
  darkRing?: boolean;
}

/**
 * A button in a ring: a glow, a ring and the button itself, centred on each other. The glow and the ring are
 * shapes sized by the (invisible) text plus 16 on every side, which is why an empty text still shows a ring.
 */
export function VakuRingButton({ width, height, onPressed, text, darkRing = false }: VakuRingButtonProps) {
  const fullWidth = width !== undefined && !Number.isFinite(width);
  const layer: CSSProperties = { minWidth: cssSize(width), minHeight: cssSize(height) };
  const buttonMinWidth = width === undefined ? undefined : `calc(${cssSize(width)} - 16px)`;
  const buttonMinHeight = height === undefined ? undefined : `calc(${cssSize(height)} - 8px)`;
  const ghost = <TextNonDynamic text={text || "\u200b"} style={{ ...VakuTextTheme.button, color: "transparent" }} />;
  return (
    <div
      className={fullWidth ? "vaku-ring-button vaku-ring-button--full-width" : "vaku-ring-button"}
      style={{ "--vaku-ring-color": darkRing ? "#042042" : cssVar("onSecondaryContainer") } as CSSProperties}
    >
      <span className="vaku-ring-button__glow" style={layer} aria-hidden="true">
        {ghost}
      </span>
      <span className="vaku-ring-button__ring" style={layer} aria-hidden="true">
        {ghost}
      </span>
      <button
        type="button"
        className="vaku-ring-button__button"
        style={{ minWidth: buttonMinWidth, minHeight: buttonMinHeight }}
        disabled={!onPressed}
        onClick={onPressed}
      >
        <TextNonDynamic text={text} style={{ ...VakuTextTheme.button, color: cssVar("onPrimary") }} />
      </button>
    </div>
  );
}
