import { useEffect, useRef } from "react";
import { useLoc } from "../../core/extensions/language.ts";
import { useValue } from "../../core/utils/value_notifier.ts";
import { MainLogic } from "../screens/main_navigation/main_logic.ts";
import { PngIcon } from "./png_icon.tsx";
import "./vaku_bottom_nav_bar.css";

/** The five destinations by index, with the name of each tab's text. */
export const destinations = [
  { icon: "assets/icons/house_fill.png", label: "home" },
  { icon: "assets/icons/Daily-Plan.png", label: "today" },
  { icon: "assets/icons/Evolution.png", label: "evolution" },
  { icon: "assets/icons/Healing-Music.png", label: "music" },
  { icon: "assets/icons/Academy.png", label: "academy" },
] as const;

/** The custom property that holds the bar's height while it is shown; the snack bar stands on it. */
const heightProperty = "--vaku-bottom-nav-height";

export interface VakuBottomNavBarProps {
  /** Called after a tap has set `MainLogic.currentIndex`. */
  onSelected: () => void;
}

/**
 * The five destinations of the main screen; selecting one sets `MainLogic.currentIndex`. While the bar is shown,
 * messages appear above it instead of covering the destinations.
 */
export function VakuBottomNavBar({ onSelected }: VakuBottomNavBarProps) {
  const loc = useLoc();
  const selected = useValue(MainLogic.currentIndex);
  const bar = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    // Measured by the observer, which reports the bar's first size once it is laid out and each change after it
    // (the height follows the user's text size): reading it here would lay the whole page out once more.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) root.style.setProperty(heightProperty, `${entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(heightProperty);
    };
  }, []);
  return (
    <nav ref={bar} className="vaku-bottom-nav" aria-label={loc.mainNavigation}>
      <ul role="tablist">
        {destinations.map((destination, index) => {
          const isSelected = index === selected;
          return (
            <li key={destination.icon} role="presentation">
              <button
                type="button"
                role="tab"
                aria-selected={isSelected}
                className={isSelected ? "vaku-bottom-nav__item vaku-bottom-nav__item--selected" : "vaku-bottom-nav__item"}
                onClick={() => {
                  MainLogic.currentIndex.value = index;
                  onSelected();
                }}
              >
                <span className="vaku-bottom-nav__indicator">
                  <PngIcon
                    asset={destination.icon}
                    size={28}
                    color={isSelected ? "var(--vaku-on-secondary-container)" : "var(--vaku-secondary-container)"}
                  />
                </span>
                <span className="vaku-bottom-nav__label vaku-text-caption">{loc[destination.label]}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
