/*
 * Lays out the mood bubbles from the measured width of their area. The width picks a band and a
 * bubble diameter, the band picks each mood's place, and the lowest place sets the height of the
 * area. A tap passes the mood's key to the duration selection route.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { goNamed } from "../../../routing/navigation.ts";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuFloatingButton } from "../../widgets/music/vaku_floating_button.tsx";
import { bubbleDiameter, moods, widthBand, _getTranslation } from "./music_moods.ts";
import "./music_pages.css";

/**
 * One module-level function, so each render hands the bubbles the same callback.
 */
const bubbleInit = () => {};

/** Follows the width of an element, as the screen's layout has it. */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 390 serves only until the first measurement, which the layout effect makes before the browser
  // paints.
  const [width, setWidth] = useState(390);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The mood choice: eight floating bubbles in two staggered columns; a tap goes on to the length. */
export function MusicScreen() {
  const loc = useLoc();
  const [area, width] = useWidth<HTMLDivElement>();
  const band = widthBand(width);
  const diameter = bubbleDiameter(width);
  // The lowest bubble's top plus its diameter plus 24 of room below: with a largest top of 500 and
  // a diameter of 120 the area is 644 high.
  const height = Math.max(...moods.map((mood) => mood.places[band].top)) + diameter + 24;
  const _onBubbleTap = (key: string) => goNamed("music-duration-selection", key);
  return (
    <div className="music-page music-page--dark">
      <VakuAppBar isMainScreen={false} title={loc.chooseYourMood} titleColor="#FBFDFF" />
      <div ref={area} className="music-screen__bubbles" style={{ height }}>
        {moods.map((mood) => {
          const place = mood.places[band];
          return (
            <div key={mood.key} className="music-screen__bubble" style={{ top: place.top, left: place.left, right: place.right }}>
              <VakuFloatingButton
                label={_getTranslation(mood.key, loc) ?? ""}
                color={mood.color}
                width={diameter}
                height={diameter}
                onTap={() => _onBubbleTap(mood.key)}
                onInit={bubbleInit}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
