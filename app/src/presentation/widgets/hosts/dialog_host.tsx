import { useEffect, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";
import { ValueNotifier, useValue } from "../../../core/utils/value_notifier.ts";
import { DialogRouteContext, type DialogRoute } from "./dialog_route.ts";
import "./dialog_host.css";

export interface ShowDialogOptions {
  /** Whether a tap outside the content or the Escape key closes the dialog (with no result). Default true. */
  barrierDismissible?: boolean;
}

export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: DialogBuilder<unknown>;
  dismissible: boolean;
  close(result?: unknown): void;
}

const openDialogs = new ValueNotifier<readonly OpenDialog[]>([]);
let nextId = 1;
let mountedHosts = 0;

/**
 * Opens a modal dialog over the app, above any already open, and completes with the result it is closed with
 * (undefined when dismissed). `render` receives the closing function; content rendered inside also reaches it
 * through `useDialogRoute`. A `DialogHost` must be mounted.
 */
export function showDialog<T = unknown>(render: DialogBuilder<T>, options: ShowDialogOptions = {}): Promise<T | undefined> {
  if (mountedHosts === 0) return Promise.reject(new Error("showDialog was called before a DialogHost was mounted"));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      openDialogs.value = openDialogs.value.filter((dialog) => dialog.id !== id);
      resolve(result as T | undefined);
    };
    openDialogs.value = [
      ...openDialogs.value,
      { id, render: render as DialogBuilder<unknown>, dismissible: options.barrierDismissible ?? true, close },
    ];
  });
}

/**
 * Where the open dialogs are drawn; mounted once, at the root, inside the providers the dialogs' content uses.
 * When it goes away the dialogs still open are closed with no result, rather than left to show up later.
 */
export function DialogHost() {
  const dialogs = useValue(openDialogs);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) for (const dialog of openDialogs.value) dialog.close();
    };
  }, []);
  return dialogs.map((dialog) => <DialogFrame key={dialog.id} dialog={dialog} />);
}

/**
 * One open dialog, on the browser's modal `<dialog>`: it sits in the top layer over a scrim (::backdrop), makes
 * the rest of the page inert (so focus stays inside), and hands focus back to where it was once closed.
 */
function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const element = useRef<HTMLDialogElement>(null);
  const pressedOnBarrier = useRef(false);
  const titleId = useId();
  const descriptionId = useId();
  const route = useMemo<DialogRoute>(() => ({ close: dialog.close, titleId, descriptionId }), [dialog, titleId, descriptionId]);

  useLayoutEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = element.current;
    if (node && !node.open) node.showModal();
    return () => {
      // After the commit that removes the dialog, once the page is no longer inert.
      queueMicrotask(() => {
        if (previousFocus?.isConnected) previousFocus.focus();
      });
    };
  }, []);

  return (
    <dialog
      ref={element}
      className="vaku-dialog-host"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      // Browsers that know `closedby` then handle Escape by themselves in the same way as the handlers below.
      {...{ closedby: dialog.dismissible ? "any" : "none" }}
      onCancel={(event) => {
        event.preventDefault();
        if (dialog.dismissible) dialog.close();
      }}
      // The browser may still close the dialog by itself (a repeated Escape): it is then closed for good.
      onClose={() => dialog.close()}
      // The dialog element covers the whole window around its content, so a press that starts and ends on the
      // element itself, not on the content, is a tap outside the content.
      onPointerDown={(event) => {
        pressedOnBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const outside = pressedOnBarrier.current && event.target === event.currentTarget;
        pressedOnBarrier.current = false;
        if (outside && dialog.dismissible) dialog.close();
      }}
    >
      <DialogRouteContext.Provider value={route}>{dialog.render(dialog.close)}</DialogRouteContext.Provider>
    </dialog>
  );
}
