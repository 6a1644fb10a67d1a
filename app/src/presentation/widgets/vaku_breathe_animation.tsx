import { useEffect, useRef } from "react";
import lottie from "lottie-web/build/player/lottie_light";
import "./vaku_breathe_animation.css";

/** The breathing animation's asset, made by app/assets-src/animations/vaku_breathe.ts. */
const breatheAnimationAsset = "assets/animations/vaku_breathe.json";

/**
 * The breathing animation, looping, fitted to the width of the space it is given and anchored at its bottom
 * centre. Decorative: assistive technology does not see it. Played by the light Lottie player, which runs no
 * expressions from the file.
 */
export function VakuBreatheAnimation() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    const animation = lottie.loadAnimation({
      container: container.current,
      renderer: "svg",
      loop: true,
      autoplay: !globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches,
      path: `${import.meta.env.BASE_URL}${breatheAnimationAsset}`,
      rendererSettings: { preserveAspectRatio: "xMidYMax meet" },
    });
    return () => animation.destroy();
  }, []);
  return <div ref={container} className="vaku-breathe-animation" aria-hidden="true" />;
}
