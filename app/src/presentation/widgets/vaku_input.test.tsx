/*
 * Drives the number entry as a patient would, by typing and pasting, and checks three outcomes:
 * the text left in the field, the text handed to onChanged and what reaches the console. Console
 * output is replaced by a spy in the tests that enter text, because each accepted change is logged
 * in a development build. The remaining tests only render the entry and read its attributes,
 * accessible name and tag.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VakuInput } from "./vaku_input.tsx";

describe("VakuInput", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The DEV stub outlives its test unless it is undone here, and would silence the log that the
    // paste test expects.
    vi.unstubAllEnvs();
  });

  it("keeps only the digits of a pasted text, in order, and hands the whole text on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<VakuInput unit="mmHg" label="Systolic" onChanged={onChanged} />);
    const field = screen.getByRole<HTMLInputElement>("textbox");
    await user.click(field);
    await user.paste("12ab3");
    expect(field.value).toBe("123");
    expect(onChanged).toHaveBeenLastCalledWith("123");
    expect(log).toHaveBeenLastCalledWith("123");
  });

  it("prints the typed value in development builds only", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The component reads DEV inside its change handler, so the stub has to be in place before the
    // typing starts.
    vi.stubEnv("DEV", false);
    const user = userEvent.setup();
    render(<VakuInput unit="kg" label="" onChanged={() => {}} />);
    await user.type(screen.getByRole("textbox"), "72");
    expect(log).not.toHaveBeenCalled();
  });

  it("drops typed letters without reporting a change", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<VakuInput unit="kg" label="" onChanged={onChanged} />);
    const field = screen.getByRole<HTMLInputElement>("textbox");
    await user.type(field, "7x-.,e");
    expect(field.value).toBe("7");
    // Each rejected character filters back to "7", which equals the current text, so the handler
    // returns before reporting. One call remains for six keystrokes.
    expect(onChanged.mock.calls).toEqual([["7"]]);
    await user.type(field, "{Backspace}");
    expect(onChanged).toHaveBeenLastCalledWith("");
  });

  it("asks for the numeric keyboard, hints 0 and is named by its tag, in capitals, and unit", () => {
    render(<VakuInput unit="mmHg" label="Diastólica" onChanged={() => {}} />);
    const field = screen.getByRole("textbox", { name: "DIASTÓLICA mmHg" });
    expect(field.getAttribute("inputmode")).toBe("numeric");
    expect(field.getAttribute("placeholder")).toBe("0");
  });

  it("with decimals takes one separator, that many digits after it, and asks for the decimal keyboard", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(<VakuInput unit="kg" label="" onChanged={onChanged} maxLength={3} decimals={1} />);
    const field = screen.getByRole<HTMLInputElement>("textbox");
    expect(field.getAttribute("inputmode")).toBe("decimal");
    // The field's own limit is 3 + 1 + 1 = 5 characters, so "72,55" still reaches the handler,
    // where the filter cuts it to "72,5".
    await user.type(field, "72,.55");
    expect(field.value).toBe("72,5");
    expect(onChanged).toHaveBeenLastCalledWith("72,5");
  });

  it("shows no tag for an empty label", () => {
    const { container } = render(<VakuInput unit="mg/dl" label="" onChanged={() => {}} />);
    expect(container.querySelector(".vaku-input__tag")).toBeNull();
    expect(screen.getByRole("textbox", { name: "mg/dl" })).toBeTruthy();
  });
});
