import { useEffect, useId, useRef, type ReactNode } from "react";

/**
 * A modal dialog (the browser's own: focus kept inside, Escape closes it) with its title; `onClose` is called
 * however it closes.
 */
export function ClinicDialog({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // Shown once; leaving the page takes it away (and its modal state with it).
  useEffect(() => {
    if (dialog.current && !dialog.current.open) dialog.current.showModal();
  }, []);
  return (
    <dialog ref={dialog} className="clinic-dialog" aria-labelledby={titleId} onClose={onClose}>
      <h2 id={titleId}>{title}</h2>
      {children}
    </dialog>
  );
}
