import type { ReactNode } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { pop } from "../../../routing/navigation.ts";
import { sessionProgress } from "../../session_cubit/session_progress.ts";
import { PngIcon } from "../../widgets/png_icon.tsx";
import "../../widgets/icon_button.css";
import "./flow_controls.css";

/**
 * The transparent top bar of the flow screens: the close button, which leaves the flow with nothing saved; the
 * device forgets the session in progress at once, so that no later start takes it up again.
 */
export function FlowTopBar({ children }: { children?: ReactNode }) {
  const loc = useLoc();
  const leave = () => {
    sessionProgress.forget();
    pop();
  };
  return (
    <header className="flow-top-bar">
      <button type="button" className="vaku-icon-button flow-top-bar__close" onClick={leave} aria-label={loc.close}>
        <PngIcon asset="assets/icons/Close.png" size={24} color="#072A53" />
      </button>
      {children}
    </header>
  );
}

export interface RoundIconButtonProps {
  icon: string;
  label: string;
  onPressed: () => void;
  size?: number;
}

/** A circular button with an icon. */
export function RoundIconButton({ icon, label, onPressed, size = 56 }: RoundIconButtonProps) {
  return (
    <button type="button" className="round-icon-button" style={{ width: size, height: size }} onClick={onPressed} aria-label={label}>
      <PngIcon asset={icon} size={Math.round(size * 0.45)} color="var(--vaku-on-secondary)" />
    </button>
  );
}

/** The information icon that opens an exercise's description. */
export function InfoButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="vaku-icon-button" onClick={onPressed} aria-label={label}>
      <PngIcon asset="assets/icons/Info.png" size={28} color="var(--vaku-secondary)" />
    </button>
  );
}
