/** A control's size argument in CSS: points as `px`, and an infinite size as the full width or height available. */
export function cssSize(size: number | undefined): string | undefined {
  if (size === undefined) return undefined;
  return Number.isFinite(size) ? `${size}px` : "100%";
}
