/*
 * Runs `showDialog` against a real `DialogHost` and follows each dialog from opening to the
 * settling of its promise. The open dialogs are kept in a module-level list, not in the host, so
 * one left open by a test goes away only when the last mounted host unmounts. Presses and Escape
 * are acted out as DOM events on the dialog element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DialogHost, showDialog } from "./dialog_host.tsx";
import { useDialogRoute } from "./dialog_route.ts";

/**
 * Closes through the route's context, not the builder's `close` argument, and puts `titleId` on
 * the heading, which is what lets the tests find a dialog by its name.
 */
function Titled({ title }: { title: string }) {
  const route = useDialogRoute();
  return (
    <div>
      <h2 id={route?.titleId}>{title}</h2>
      <button type="button" onClick={() => route?.close("from content")}>
        Done
      </button>
    </div>
  );
}

/**
 * The callback assigns the promise instead of returning it: `act` would treat a returned promise
 * as async work, and this one stays pending until the dialog closes. An undefined
 * `barrierDismissible` falls back to true.
 */
function open(title: string, barrierDismissible?: boolean): Promise<unknown> {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = showDialog(() => <Titled title={title} />, { barrierDismissible });
  });
  return result;
}

describe("dialog host", () => {
  it("refuses to open a dialog while no host is mounted", async () => {
    await expect(showDialog(() => <p>lost</p>)).rejects.toThrow(/DialogHost/);
  });

  it("shows a modal dialog labelled by its title, and completes with the result it is closed with", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = open("Exercise description");
    const dialog = screen.getByRole("dialog", { name: "Exercise description" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect((dialog as HTMLDialogElement).open).toBe(true);
    await user.click(screen.getByRole("button", { name: "Done" }));
    await expect(result).resolves.toBe("from content");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes on a tap outside the content when dismissible, with no result", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = open("Info");
    await user.click(screen.getByRole("heading")); // inside: stays
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Here the press and the click both have the dialog element itself as target; the heading's
    // click only bubbled up to it.
    await user.click(screen.getByRole("dialog"));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open on a tap outside and on Escape when not dismissible", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    void open("Blocking", false);
    const dialog = screen.getByRole("dialog");
    await user.click(dialog);
    // Stands in for the browser's Escape. It has to be cancelable, or `defaultPrevented` would
    // stay false whatever the handler does.
    const escape = new Event("cancel", { cancelable: true });
    fireEvent(dialog, escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(screen.getByRole("dialog", { name: "Blocking" })).toBeTruthy();
  });

  it("closes on Escape when dismissible", async () => {
    render(<DialogHost />);
    const result = open("Info");
    fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not take a press that starts inside and ends outside for a tap outside", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    void open("Info");
    const dialog = screen.getByRole("dialog");
    // The press on the heading records that it did not begin on the barrier, so a click that lands
    // on the dialog afterwards closes nothing.
    await user.pointer([{ keys: "[MouseLeft>]", target: screen.getByRole("heading") }, { target: dialog }, { keys: "[/MouseLeft]", target: dialog }]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("stacks dialogs and closes only the top one", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    void open("First");
    const second = open("Second");
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    await user.click(screen.getByRole("dialog", { name: "Second" }));
    await second;
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "First" })).toBeTruthy();
  });

  it("closes the dialogs still open when the host goes away", async () => {
    const { unmount } = render(<DialogHost />);
    const result = open("Left open");
    // The host's cleanup brings the count of mounted hosts to 0 and closes what is left, so the
    // caller's promise does not stay pending.
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
