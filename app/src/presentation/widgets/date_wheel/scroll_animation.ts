/** The ease-in-out sine curve. */
export function easeInOutSine(t: number): number {
  return 0.5 - Math.cos(Math.PI * t) / 2;
}

/** Scrolls an element horizontally to its far end in an animation of `durationMs`; answers a function that stops it. */
export function animateScrollToEnd(element: HTMLElement, durationMs: number): () => void {
  const from = element.scrollLeft;
  const to = element.scrollWidth - element.clientWidth;
  let frame = 0;
  let start: number | undefined;
  const step = (time: number) => {
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    element.scrollLeft = from + (to - from) * easeInOutSine(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
