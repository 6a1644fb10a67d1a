import { createRef } from "react";
import type { MessengerKey, SnackBarAction, SnackBarMessenger } from "../../presentation/widgets/hosts/snack_bar_host.tsx";

let key: MessengerKey | undefined;

/** The one way short messages reach the user, from anywhere in the app. */
export const SnackBarUtils = {
  /** The key of the application's message area, created at first use; the root view mounts `SnackBarHost` with it. */
  get messengerKey(): MessengerKey {
    key ??= createRef<SnackBarMessenger>();
    return key;
  },

  /**
   * Shows a short message at the bottom of the screen, in place of the one shown, with an action button when one
   * is given; does nothing before the area exists.
   */
  showSnackBar(text: string, action?: SnackBarAction): void {
    const messenger = SnackBarUtils.messengerKey.current;
    if (!messenger) return;
    messenger.removeCurrentSnackBar();
    messenger.showSnackBar(text, action);
  },
};
