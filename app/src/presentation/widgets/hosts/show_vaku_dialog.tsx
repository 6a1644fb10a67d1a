import { VakuDialog, type VakuDialogProps } from "../vaku_dialog.tsx";
import { showDialog, type ShowDialogOptions } from "./dialog_host.tsx";

/**
 * Opens a `VakuDialog`. Its close button closes it; an `onYes` action that should close it too can be made from
 * the closing function by passing a function of it instead of the properties.
 */
export function showVakuDialog<T = unknown>(
  props: VakuDialogProps | ((close: (result?: T) => void) => VakuDialogProps),
  options?: ShowDialogOptions,
): Promise<T | undefined> {
  return showDialog<T>((close) => <VakuDialog {...(typeof props === "function" ? props(close) : props)} />, options);
}
