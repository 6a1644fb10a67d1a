/**
 * Draws a dashed horizontal line along the top of its area: from the left edge, a dash 2 long every 4, with a
 * stroke 1 wide, over the full width (the last dash is cut at the edge).
 */
export const DashedLinePainter = {
  dashWidth: 2,
  dashSpace: 2,
  strokeWidth: 1,

  /** The SVG path of the dashes for a given width; the stroke is centred half a stroke below the top. */
  path(width: number): string {
    const y = this.strokeWidth / 2;
    const dashes: string[] = [];
    for (let startX = 0; startX < width; startX += this.dashWidth + this.dashSpace) {
      dashes.push(`M${startX} ${y}H${Math.min(startX + this.dashWidth, width)}`);
    }
    return dashes.join("");
  },
};

export interface DottedDividerProps {
  width?: number;
  height?: number;
  /** Any CSS colour; the screens pass the primaryContainer role. */
  color: string;
}

/** The dotted separator line of the Today and session screens. */
export function DottedDivider({ width = 350, height = 1, color }: DottedDividerProps) {
  return (
    <svg
      className="dotted-divider"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", overflow: "visible" }}
    >
      <path d={DashedLinePainter.path(width)} style={{ stroke: color }} strokeWidth={DashedLinePainter.strokeWidth} fill="none" />
    </svg>
  );
}
