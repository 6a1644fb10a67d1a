import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VakuAppBar } from "./vaku_app_bar.tsx";

/** A screen as the app builds one: its bar over a scrolling body that holds a sideways row. */
function renderScreen() {
  const { container } = render(
    <div>
      <VakuAppBar isMainScreen={false} title="Session" />
      <div className="body">
        <div className="row" />
      </div>
    </div>,
  );
  const [bar, body, row] = [".vaku-app-bar", ".body", ".row"].map((selector) => container.querySelector<HTMLElement>(selector)!);
  const scroll = (element: HTMLElement, top: number) =>
    act(() => {
      element.scrollTop = top;
      element.dispatchEvent(new Event("scroll"));
    });
  return { bar, body, row, scroll };
}

describe("VakuAppBar over scrolled content", () => {
  it("turns opaque while the body is scrolled down, and see-through again at its top", () => {
    const { bar, body, row, scroll } = renderScreen();
    expect(bar.dataset.scrolled).toBe("false");
    scroll(body, 120);
    expect(bar.dataset.scrolled).toBe("true");
    // A sideways row scrolled meanwhile (its top stays 0) changes nothing.
    scroll(row, 0);
    expect(bar.dataset.scrolled).toBe("true");
    // Back at the top, also when the body is brought there by the app (a tab opened at its top).
    scroll(body, 0);
    expect(bar.dataset.scrolled).toBe("false");
  });
});
