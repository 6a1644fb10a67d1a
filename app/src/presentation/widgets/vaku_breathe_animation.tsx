import { useId } from "react";
import { LottieAnimation } from "./lottie_animation.tsx";
import "./vaku_breathe_animation.css";

/** The breathing animation's asset, made by app/assets-src/animations/vaku_breathe.ts. */
const breatheAnimationAsset = "assets/animations/vaku_breathe.json";

/**
 * The breathing animation, looping, fitted to the width of the space it is given and anchored at its bottom
 * centre. Decorative: assistive technology does not see it.
 */
export function VakuBreatheAnimation() {
  return <LottieAnimation className="vaku-breathe-animation" asset={breatheAnimationAsset} fit="xMidYMax meet" />;
}

/**
 * The breathing animation as a backdrop filling its positioned parent, blurred 20 across and 10 up and down
 * (CSS blur cannot blur the two directions differently, an SVG filter can).
 */
export function VakuBlurredBreathe({ className }: { className?: string }) {
  const filterId = `vaku-breathe-blur-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <>
      <svg className="vaku-breathe-filter" aria-hidden="true" focusable="false" width="0" height="0">
        <filter id={filterId} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="20 10" />
        </filter>
      </svg>
      <div className={["vaku-breathe-backdrop", className].filter(Boolean).join(" ")} style={{ filter: `url(#${filterId})` }} aria-hidden="true">
        <VakuBreatheAnimation />
      </div>
    </>
  );
}
