import type { HTMLAttributes, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { cssSize } from "./layout_size.ts";
import "./vaku_card.css";

export interface VakuCardProps {
  /** When absent the card is as wide as its content (`Infinity`: the full width available). */
  width?: number;
  height?: number;
  /** A tap anywhere on the card, other than on a control inside it, runs it. */
  onTap?: () => void;
  children?: ReactNode;
  className?: string;
}

const interactive = "button, a, input, select, textarea, [role='button']";

/** What makes a card with an action a button: pointer taps, and Enter or Space while it has the focus. */
function tapHandlers(onTap: () => void): HTMLAttributes<HTMLDivElement> {
  return {
    role: "button",
    tabIndex: 0,
    // A control inside the card handles its own taps and keys, as it would on a native card.
    onClick: (event: MouseEvent<HTMLDivElement>) => {
      if ((event.target as Element).closest(interactive) === event.currentTarget) onTap();
    },
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
      event.preventDefault();
      onTap();
    },
  };
}

/** The app's rounded light card, with its decorative translucent circle over the top-left corner. */
export function VakuCard({ width, height, onTap, children, className }: VakuCardProps) {
  const classes = ["vaku-card", onTap ? "vaku-card--tappable" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <div className={classes} style={{ width: cssSize(width), height: cssSize(height) }} {...(onTap ? tapHandlers(onTap) : {})}>
      <span className="vaku-card__circle" aria-hidden="true" />
      <div className="vaku-card__content">{children}</div>
    </div>
  );
}
