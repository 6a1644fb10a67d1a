import type { ReactNode } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import "./main_button.css";

export interface MainButtonProps {
  children: ReactNode;
  onPressed?: () => void;
  /** A submit button presses for its form (the Enter key in a field presses it too). */
  submit?: boolean;
  busy?: boolean;
}

/** A button in the sign-in configuration's main button style. */
export function MainButton({ children, onPressed, submit = false, busy = false }: MainButtonProps) {
  return (
    <button
      type={submit ? "submit" : "button"}
      className="sign-in-main-button"
      style={SesionConfig.mainButtonStyle}
      aria-busy={busy || undefined}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
