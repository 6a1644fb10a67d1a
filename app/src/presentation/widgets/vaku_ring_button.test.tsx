/*
 * Checks how VakuRingButton turns its props into a working or disabled button, a ring colour and
 * minimum sizes. Styles are read from the inline attributes, so the expected values are the exact
 * strings the component writes, not computed sizes.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { VakuRingButton } from "./vaku_ring_button.tsx";

describe("VakuRingButton", () => {
  it("runs onPressed, and is disabled without it", async () => {
    const onPressed = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<VakuRingButton text="Start session" onPressed={onPressed} />);
    await user.click(screen.getByRole("button", { name: "Start session" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Rendering again without onPressed must disable the button already on screen.
    rerender(<VakuRingButton text="Start session" />);
    expect(screen.getByRole<HTMLButtonElement>("button").disabled).toBe(true);
  });

  it("draws the ring in the dark page colour with darkRing, else in onSecondaryContainer", () => {
    const { container, rerender } = render(<VakuRingButton text="Continue" darkRing />);
    // A function, so the root is looked up afresh after each render.
    const root = () => container.firstElementChild as HTMLElement;
    expect(root().style.getPropertyValue("--vaku-ring-color")).toBe("#042042");
    rerender(<VakuRingButton text="Continue" darkRing={false} />);
    expect(root().style.getPropertyValue("--vaku-ring-color")).toBe("var(--vaku-on-secondary-container)");
  });

  it("keeps a line of (invisible) text in its glow and ring for an empty text, so the ring keeps its size", () => {
    const { container } = render(<VakuRingButton text="" />);
    for (const layer of container.querySelectorAll(".vaku-ring-button__glow, .vaku-ring-button__ring")) {
      // The zero-width space takes no visible width but still gives the layer a line of text to be
      // sized by.
      expect(layer.textContent).toBe("\u200b");
      expect(layer.getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("makes every layer at least the given size, the button within its margins", () => {
    const { container } = render(<VakuRingButton text="5 min" width={200} height={60} />);
    const ring = container.querySelector<HTMLElement>(".vaku-ring-button__ring")!;
    expect([ring.style.minWidth, ring.style.minHeight]).toEqual(["200px", "60px"]);
    const button = screen.getByRole("button");
    // The button's minimum is 16px narrower and 8px lower than the ring's: 184 by 52 for a ring of
    // 200 by 60.
    expect([button.style.minWidth, button.style.minHeight]).toEqual(["calc(200px - 16px)", "calc(60px - 8px)"]);
  });
});
