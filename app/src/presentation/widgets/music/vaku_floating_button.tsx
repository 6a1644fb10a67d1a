import type { AnimationItem } from "lottie-web";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { dressBubble } from "./bubble_dressing.ts";
import { LottieAnimation } from "../lottie_animation.tsx";
import "./vaku_floating_button.css";

export interface VakuFloatingButtonProps {
  label: string;
  onTap: () => void;
  /** Called with the loaded animation. */
  onInit: (animation: AnimationItem) => void;
  /** ARGB, e.g. 0xFFB3E6F6. */
  color: number;
  width: number;
  height: number;
}

/** A floating mood bubble: the whole round area is one button, showing the bubble animation with its label. */
export function VakuFloatingButton({ label, onTap, onInit, color, width, height }: VakuFloatingButtonProps) {
  const spanish = currentLocale.value === "es";
  return (
    <button type="button" className="vaku-floating-button" style={{ width, height }} onClick={onTap} aria-label={label}>
      <LottieAnimation
        key={`${label}-${color}`}
        className="vaku-floating-button__animation"
        asset="assets/animations/vaku_floating_button.json"
        prepare={(data) => dressBubble(data, label, color, spanish)}
        timeline="Timeline 1"
        onInit={onInit}
      />
    </button>
  );
}
