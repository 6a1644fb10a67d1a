import type { FunctionComponent } from "react";
import { VakuAppBar } from "../widgets/vaku_app_bar.tsx";
import "./screen_placeholder.css";

/**
 * A screen whose content is still being built: it shows its name, and on a page of its own a back button.
 * Each route and tab is pointed at its real screen as that screen is built.
 */
export function placeholderScreen(name: string, options: { backBar?: boolean } = {}): FunctionComponent {
  function Placeholder() {
    return (
      <section className={options.backBar ? "screen-placeholder screen-placeholder--page" : "screen-placeholder"} aria-label={name}>
        {options.backBar && <VakuAppBar isMainScreen={false} />}
        <h2 className="screen-placeholder__name vaku-text-h6headline">{name}</h2>
      </section>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
