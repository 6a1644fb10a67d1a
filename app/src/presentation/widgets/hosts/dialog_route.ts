import { createContext, useContext } from "react";

/** What an open dialog offers the content it shows: closing it with a result, and the ids that label it. */
export interface DialogRoute {
  close(result?: unknown): void;
  /** Put on the dialog's title: the dialog is labelled by it. */
  titleId: string;
  /** Put on the dialog's main text: the dialog is described by it. */
  descriptionId: string;
}

export const DialogRouteContext = createContext<DialogRoute | null>(null);

/** The dialog this content is shown in, or null outside any dialog. */
export function useDialogRoute(): DialogRoute | null {
  return useContext(DialogRouteContext);
}
