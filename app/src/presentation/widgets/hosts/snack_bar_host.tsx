import { useEffect, useImperativeHandle, useRef, useState, type RefObject } from "react";
import "./snack_bar_host.css";

/** How long a message stays when nothing replaces it. */
export const snackBarDuration = 4000;
/** How long a message with an action stays, so that there is time to reach the action. */
export const snackBarActionDuration = 10000;

/** A button at the end of a message; pressing it runs `onPressed` and takes the message away. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

/** The message area's operations, reached through its key. */
export interface SnackBarMessenger {
  /** Shows a message, in place of the one shown if any, with an action button when one is given. */
  showSnackBar(text: string, action?: SnackBarAction): void;
  /** Takes the shown message away at once. */
  removeCurrentSnackBar(): void;
}

/** The key through which the mounted message area is reached; its `current` is null while none is mounted. */
export type MessengerKey = RefObject<SnackBarMessenger | null>;

interface ShownMessage {
  id: number;
  text: string;
  action?: SnackBarAction;
}

/** The application's message area at the bottom of the window; mounted once, at the root, with its key. */
export function SnackBarHost({ messengerKey }: { messengerKey: MessengerKey }) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const lastId = useRef(0);

  useImperativeHandle(
    messengerKey,
    () => ({
      showSnackBar: (text, action) => setShown({ id: ++lastId.current, text, action }),
      removeCurrentSnackBar: () => setShown(null),
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((current) => (current === shown ? null : current)), shown.action ? snackBarActionDuration : snackBarDuration);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div className="vaku-snack-bar-host" role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className="vaku-snack-bar">
          <span className="vaku-snack-bar__text">{shown.text}</span>
          {shown.action && (
            <button
              type="button"
              className="vaku-snack-bar__action"
              onClick={() => {
                setShown(null);
                shown.action?.onPressed();
              }}
            >
              {shown.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
