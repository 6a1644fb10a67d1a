import { useEffect, useRef, type CSSProperties } from "react";
import type { AnimationItem } from "lottie-web";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger();

/** The player of vector animations, loaded with the first screen that shows one. */
const lottiePlayer = () => import("lottie-web/build/player/lottie_light").then((module) => module.default);

const animations = new Map<string, Promise<unknown>>();

/** An animation file from the app's assets, fetched once per run; a failed fetch is tried again next time. */
export function animationData(asset: string): Promise<unknown> {
  let loading = animations.get(asset);
  if (!loading) {
    loading = fetch(`${import.meta.env.BASE_URL}${asset.replace(/^\/+/, "")}`).then((response) => {
      if (!response.ok) throw new Error(`The animation ${asset} could not be read (HTTP ${response.status})`);
      return response.json() as Promise<unknown>;
    });
    loading.catch(() => animations.delete(asset));
    animations.set(asset, loading);
  }
  return loading;
}

/** The first marker of an animation with the given name, as the frames it spans. */
export function markerSegment(data: unknown, name: string): [number, number] | undefined {
  const markers = (data as { markers?: { tm: number; dr: number; cm: string }[] }).markers ?? [];
  const marker = markers.find((candidate) => candidate.cm === name);
  return marker ? [marker.tm, marker.tm + marker.dr] : undefined;
}

export interface LottieAnimationProps {
  asset: string;
  /** Turns the animation's data into the one to play (a copy), e.g. relabelled and recoloured. */
  prepare?: (data: unknown) => unknown;
  /** The marker whose span plays in a loop; the whole animation without one. */
  timeline?: string;
  /** How the animation fits its box, as SVG's preserveAspectRatio. */
  fit?: string;
  /** Called once the animation is drawn. */
  onInit?: (animation: AnimationItem) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * A vector animation from an asset file, playing in a loop. Nothing is drawn while it loads, nor when the file
 * cannot be read: the animation is decoration, never in the way of what the screen does.
 */
export function LottieAnimation({ asset, prepare, timeline, fit = "xMidYMid meet", onInit, className, style }: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const settings = useRef({ prepare, timeline, fit, onInit });
  useEffect(() => {
    let animation: AnimationItem | undefined;
    let gone = false;
    const { prepare: dress, timeline: marker, fit: aspect, onInit: loaded } = settings.current;
    Promise.all([animationData(asset), lottiePlayer()])
      .then(([data, lottie]) => {
        if (gone || !box.current) return;
        const played = dress ? dress(data) : structuredClone(data);
        const segment = marker ? markerSegment(played, marker) : undefined;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: true,
          autoplay: segment === undefined,
          animationData: played,
          rendererSettings: { preserveAspectRatio: aspect },
        });
        animation.addEventListener("DOMLoaded", () => {
          if (!animation) return;
          // Still for those who asked their phone for less motion.
          if (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) animation.goToAndStop(segment?.[0] ?? 0, true);
          else if (segment) animation.playSegments(segment, true);
          loaded?.(animation);
        });
      })
      .catch((error: unknown) => log.warn("Animation not shown:", asset, messageOf(error)));
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [asset]);
  return <div ref={box} className={className} style={style} aria-hidden="true" />;
}
