/*
 * Pins the dash path at widths ending between dashes, inside one (8 to 9, not 10) and at zero.
 */
import { describe, expect, it } from "vitest";
import { DashedLinePainter } from "./dotted_divider.tsx";

describe("DottedDivider", () => {
  it.each([
    [8, "M0 0.5H2M4 0.5H6"],
    [9, "M0 0.5H2M4 0.5H6M8 0.5H9"],
    [0, ""],
  ])("draws a dash 2 long every 4 across a width of %i", (width, path) => {
    expect(DashedLinePainter.path(width)).toBe(path);
  });
});
