/*
 * Checks VakuDialog at two levels. The first group renders it alone and reads its buttons, order
 * of parts and colours straight from the DOM. The second renders a DialogHost and opens the dialog
 * through showVakuDialog, so a click travels from the button through the dialog's route to the
 * promise the caller holds. There the host has to be rendered before the dialog is requested, and
 * the request is wrapped in act so that the dialog is in the DOM when the queries run.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { LocalizationsContext } from "../../core/extensions/language.ts";
import { AppLocalizationsEs } from "../../core/l10n/app_localizations_es.ts";
import { DialogHost } from "./hosts/dialog_host.tsx";
import { showVakuDialog } from "./hosts/show_vaku_dialog.tsx";
import { VakuDialog, VakuDialogType } from "./vaku_dialog.tsx";

/**
 * Searches inside the given dialog only, in DOM order: with onYes the confirming button is at
 * index 0 and the close button at index 1. Throws when the dialog has no button.
 */
function buttonsOf(dialog: HTMLElement) {
  return within(dialog).getAllByRole("button");
}

describe("VakuDialog", () => {
  it("has only the close button, labelled No, without onYes", () => {
    render(<VakuDialog title="Exercise description" text="Sit down" dialogType={VakuDialogType.info} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["No"]);
  });

  it("puts Yes first and the close text second with onYes, in the app language", () => {
    render(
      <LocalizationsContext.Provider value={new AppLocalizationsEs()}>
        <VakuDialog title="¿Quieres cerrar sesión?" text="…" dialogType={VakuDialogType.info} onYes={() => {}} closeText="Continuar" />
      </LocalizationsContext.Provider>,
    );
    // The first label comes from the provided localizations and the second from closeText, so each
    // follows its own source.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Sí", "Continuar"]);
  });

  it("shows its icon, title and text in that order", () => {
    const { container } = render(<VakuDialog title="T" text="X" dialogType={VakuDialogType.warning} />);
    const root = container.firstElementChild!;
    // The slice leaves out the fourth child, the row of buttons.
    expect([...root.children].slice(0, 3).map((child) => child.tagName.toLowerCase())).toEqual(["svg", "h2", "p"]);
    expect(screen.getByRole("heading").textContent).toBe("T");
  });

  it("colours a warning dialog from the error roles, the filled button in error on errorContainer", () => {
    render(<VakuDialog title="Delete?" text="…" dialogType={VakuDialogType.warning} onYes={() => {}} />);
    // The destructuring relies on the confirming button standing before the close button.
    const [yes, no] = screen.getAllByRole("button");
    expect(no.style.backgroundColor).toBe("var(--vaku-error)");
    // The text colour is set on the label element inside the button, not on the button itself.
    expect((no.firstElementChild as HTMLElement).style.color).toBe("var(--vaku-error-container)");
    expect(yes.style.borderColor).toBe("var(--vaku-error)");
    expect((yes.firstElementChild as HTMLElement).style.color).toBe("var(--vaku-error)");
    expect(screen.getByRole("heading").style.color).toBe("var(--vaku-on-error-container)");
  });

  it("colours an info dialog's filled button in the surface tint on onSecondary, which reads at 4.5:1", () => {
    render(<VakuDialog title="Info" text="…" dialogType={VakuDialogType.info} />);
    const no = screen.getByRole("button");
    expect(no.style.backgroundColor).toBe("var(--vaku-surface-tint)");
    expect((no.firstElementChild as HTMLElement).style.color).toBe("var(--vaku-on-secondary)");
  });

  it("lists the dialog types in order, each with its name", () => {
    expect(VakuDialogType.values.map((type) => type.name)).toEqual(["info", "warning"]);
  });
});

describe("VakuDialog in the dialog host", () => {
  it("runs only onYes for Yes, leaving the dialog open", async () => {
    const user = userEvent.setup();
    const onYes = vi.fn();
    const onClose = vi.fn();
    render(<DialogHost />);
    act(() => {
      void showVakuDialog({ title: "Log out?", text: "…", dialogType: VakuDialogType.info, onYes, onClose });
    });
    await user.click(screen.getByRole("button", { name: "Yes" }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Log out?" })).toBeTruthy();
  });

  it("disables both buttons and marks Yes busy while its action runs, and gives them back when it fails", async () => {
    const user = userEvent.setup();
    let fail: (error: Error) => void = () => {};
    // The executor runs as soon as onYes is called, so fail holds the real reject by the time the
    // click has been handled. The catch turns the rejection into a fulfilled promise, and that
    // promise is what the dialog waits for.
    const onYes = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)).catch(() => {}));
    render(<DialogHost />);
    act(() => {
      void showVakuDialog({ title: "Log out?", text: "…", dialogType: VakuDialogType.info, onYes });
    });
    const yes = screen.getByRole("button", { name: "Yes" });
    await user.click(yes);
    expect(yes.getAttribute("aria-busy")).toBe("true");
    expect(buttonsOf(screen.getByRole("dialog")).map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    // A disabled button gets no click, so the count stays at 1 while the first action is pending.
    await user.click(yes);
    expect(onYes).toHaveBeenCalledTimes(1);
    // The async act waits for the promise callbacks, so the state update that enables the buttons
    // is applied before the next checks.
    await act(async () => fail(new Error("offline")));
    expect(yes.getAttribute("aria-busy")).toBe("false");
    expect(buttonsOf(screen.getByRole("dialog")).map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);
  });

  it("runs onClose and then closes for the close button", async () => {
    const user = userEvent.setup();
    // The expectation inside the callback pins the order: the dialog must still be on screen when
    // onClose runs.
    const onClose = vi.fn(() => expect(screen.queryByRole("dialog")).not.toBeNull());
    render(<DialogHost />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showVakuDialog({ title: "Exercise description", text: "…", dialogType: VakuDialogType.info, onClose });
    });
    // Without onYes the close button is the first one.
    await user.click(buttonsOf(screen.getByRole("dialog"))[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The close button passes no result to the route, so the caller's promise resolves to
    // undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it("lets an onYes action close the dialog with a result", async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      // The function form receives close, which lets the action end the dialog itself; the true
      // given to it becomes the resolved value.
      answer = showVakuDialog<boolean>((close) => ({ title: "Delete?", text: "…", dialogType: VakuDialogType.warning, onYes: () => close(true) }));
    });
    await user.click(screen.getByRole("button", { name: "Yes" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
