import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DashedLinePainter, DottedDivider } from "./dotted_divider.tsx";

describe("DottedDivider", () => {
  it.each([
    [8, "M0 0.5H2M4 0.5H6"],
    [9, "M0 0.5H2M4 0.5H6M8 0.5H9"],
    [0, ""],
  ])("draws a dash 2 long every 4 across a width of %i", (width, path) => {
    expect(DashedLinePainter.path(width)).toBe(path);
  });

  it("is 350 by 1 by default, in the given colour", () => {
    const { container } = render(<DottedDivider color="var(--vaku-primary-container)" />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["350", "1"]);
    const path = svg.querySelector("path")!;
    expect(path.getAttribute("d")!.match(/M/g)).toHaveLength(88);
    expect(path.style.stroke).toBe("var(--vaku-primary-container)");
  });
});
