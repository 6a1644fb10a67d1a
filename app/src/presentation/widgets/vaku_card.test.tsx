/*
 * Checks when the card acts as a button and when it stays a plain container. The card's handlers
 * sit on its outer element, so events from its children bubble up to them, and the cases tell the
 * card's own taps and keys from those of an inner control.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { VakuCard } from "./vaku_card.tsx";

describe("VakuCard", () => {
  it("is a button activated by a tap, Enter or Space when it has onTap", async () => {
    const onTap = vi.fn();
    const user = userEvent.setup();
    render(
      <VakuCard onTap={onTap}>
        <span>Session</span>
      </VakuCard>,
    );
    await user.click(screen.getByText("Session"));
    // The card is a `div` with the button role, found here by that role.
    const card = screen.getByRole("button");
    fireEvent.keyDown(card, { key: "Enter" });
    fireEvent.keyDown(card, { key: " " });
    fireEvent.keyDown(card, { key: "a" });
    // One click, Enter and Space make three; the "a" key adds nothing.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it("leaves taps and keys on a control inside it to that control", async () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    const user = userEvent.setup();
    const { container } = render(
      <VakuCard onTap={onTap}>
        <button type="button" onClick={onInner}>
          Start
        </button>
      </VakuCard>,
    );
    const inner = container.querySelector("button")!;
    await user.click(inner);
    // This bubbles to the card, which ignores it because the target is the inner button.
    // `fireEvent` sends only the keydown, with no click following, so `onInner` stays at one call.
    fireEvent.keyDown(inner, { key: "Enter" });
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("is no button and not focusable without onTap, and takes the full width for an infinite width", () => {
    const { container } = render(<VakuCard width={Infinity} height={190} />);
    const card = container.firstElementChild as HTMLElement;
    expect(screen.queryByRole("button")).toBeNull();
    expect(card.tabIndex).toBe(-1);
    expect(card.style.width).toBe("100%");
    expect(card.style.height).toBe("190px");
  });
});
