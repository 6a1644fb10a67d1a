/*
 * Shows messages through `SnackBarUtils` and reads them back from the mounted host's status area.
 * The one messenger key is shared by the tests: mounting a host fills its `current`, and
 * unmounting sets it back to null. Time is faked, so each duration can be checked to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";
import { SnackBarHost, snackBarActionDuration, snackBarDuration } from "./snack_bar_host.tsx";

describe("snack bars", () => {
  beforeEach(() => {
    // Needed before a message is shown, because the host's effect starts its `setTimeout` at that
    // moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("does nothing before the message area is mounted", () => {
    expect(SnackBarUtils.messengerKey.current).toBeNull();
    expect(() => SnackBarUtils.showSnackBar("Lost")).not.toThrow();
    // A message sent while the key is null is not kept for later: the area mounts empty.
    render(<SnackBarHost messengerKey={SnackBarUtils.messengerKey} />);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("replaces the shown message at once, and hides the last one after the default duration", () => {
    render(<SnackBarHost messengerKey={SnackBarUtils.messengerKey} />);
    const area = screen.getByRole("status");
    expect(area.getAttribute("aria-live")).toBe("polite");

    act(() => SnackBarUtils.showSnackBar("Wrong password"));
    expect(area.textContent).toBe("Wrong password");
    // Leaves the first message 1000 ms to live. Were its timer not cleared on replacement, it
    // would be due 1000 ms into the second message.
    act(() => vi.advanceTimersByTime(snackBarDuration - 1000));
    act(() => SnackBarUtils.showSnackBar("No user found"));
    expect(area.textContent).toBe("No user found");

    // The replacement gets its own full duration.
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(area.textContent).toBe("No user found");
    act(() => vi.advanceTimersByTime(1));
    expect(area.textContent).toBe("");
  });

  it("shows the same text again as a new message", () => {
    render(<SnackBarHost messengerKey={SnackBarUtils.messengerKey} />);
    act(() => SnackBarUtils.showSnackBar("Saved"));
    // The repeat comes at 3999 ms and the check at 7998 ms, past the first message's end but 1 ms
    // before the second's. It holds because each call makes a new message object, which restarts
    // the timer even for equal text.
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    act(() => SnackBarUtils.showSnackBar("Saved"));
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(screen.getByRole("status").textContent).toBe("Saved");
  });

  it("stops reaching the area once it is unmounted", () => {
    const { unmount } = render(<SnackBarHost messengerKey={SnackBarUtils.messengerKey} />);
    unmount();
    expect(SnackBarUtils.messengerKey.current).toBeNull();
    expect(() => SnackBarUtils.showSnackBar("Lost")).not.toThrow();
  });

  it("shows an action as a button that runs once and takes the message away; such a message stays longer", () => {
    render(<SnackBarHost messengerKey={SnackBarUtils.messengerKey} />);
    const onPressed = vi.fn();
    act(() => SnackBarUtils.showSnackBar("A new version of the app is ready", { label: "Reload", onPressed }));
    // At 4000 ms a plain message would be gone; one with an action has 10000 ms.
    act(() => vi.advanceTimersByTime(snackBarDuration));
    const button = screen.getByRole("button", { name: "Reload" });
    act(() => fireEvent.click(button));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("");

    // This one is not pressed, so it has to leave by its own timer.
    act(() => SnackBarUtils.showSnackBar("Again", { label: "Reload", onPressed }));
    act(() => vi.advanceTimersByTime(snackBarActionDuration));
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
  });
});
