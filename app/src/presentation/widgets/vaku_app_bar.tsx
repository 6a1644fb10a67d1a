import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { appGlobals } from "../../core/globals.ts";
import { useLoc } from "../../core/extensions/language.ts";
import { go, pop } from "../../routing/navigation.ts";
import { PngIcon } from "./png_icon.tsx";
import "./vaku_app_bar.css";

export interface VakuAppBarOptions {
  actions?: ReactNode[];
  title?: string;
  titleColor?: string;
}

/**
 * Whether content of the bar's screen is scrolled under it: the element of the screen (the bar's parent, the bar
 * aside) last scrolled down is away from its top. Sideways scrolls (a row of cards) leave it as it is; the scroller
 * brought back to its top (a tab opened at its top, even while its content is still short) clears it.
 */
function useScrolledUnder(bar: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const screen = bar.current?.parentElement;
    if (!screen) return;
    let scroller: Element | undefined;
    const onScroll = (event: Event) => {
      const target = event.target === document ? document.scrollingElement : event.target;
      if (!(target instanceof Element) || !screen.contains(target) || bar.current?.contains(target)) return;
      if (target.scrollTop > 0) scroller = target;
      if (target === scroller) setScrolled(target.scrollTop > 0);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [bar]);
  return scrolled;
}

/**
 * The top bar of the main screen, the profile and the music screens: transparent over the top of its screen, and
 * opaque once content is scrolled under it, so that its logo and title never sit over the content's text. On the
 * main screen it shows the logo and the profile button; elsewhere a back button that pops the page and the given
 * actions.
 */
export function VakuAppBar({ isMainScreen, actions = [], title = "", titleColor }: VakuAppBarOptions & { isMainScreen: boolean }) {
  const loc = useLoc();
  const bar = useRef<HTMLElement>(null);
  const scrolled = useScrolledUnder(bar);
  const color = titleColor ?? "var(--vaku-secondary-container)";
  return (
    <header ref={bar} className="vaku-app-bar" data-scrolled={scrolled} style={{ color: titleColor ?? "inherit" }}>
      <div className="vaku-app-bar__leading">
        {isMainScreen ? (
          <img
            className="vaku-app-bar__logo"
            src={appGlobals.isDarkMode ? "/assets/images/vaku-logo-dark.png" : "/assets/images/Vaku-logo-light.png"}
            alt="VAKU Vazavi"
          />
        ) : (
          <button type="button" className="vaku-app-bar__icon-button" onClick={() => pop()} aria-label={loc.back}>
            <PngIcon asset="assets/icons/Back.png" size={24} color={titleColor ?? "#072A53"} />
          </button>
        )}
      </div>
      {title !== "" && (
        <h1 className="vaku-app-bar__title vaku-text-h6headline" style={{ color }}>
          {title}
        </h1>
      )}
      <div className="vaku-app-bar__actions">
        {isMainScreen ? (
          <>
            <span className="vaku-app-bar__flex" />
            <button type="button" className="vaku-app-bar__profile" onClick={() => go("/profile")} aria-label={loc.profile}>
              <PngIcon asset="assets/icons/User.png" size={28} color="var(--vaku-on-secondary)" />
            </button>
          </>
        ) : (
          actions
        )}
      </div>
    </header>
  );
}

/** `vakuAppBar(context, isMainScreen, actions, title, titleColor)` as a function, for the screens that build one. */
export function vakuAppBar(isMainScreen: boolean, options: VakuAppBarOptions = {}) {
  return <VakuAppBar isMainScreen={isMainScreen} {...options} />;
}
