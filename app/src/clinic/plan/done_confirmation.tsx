import { useState, type ReactNode } from "react";
import { ClinicError } from "../api/clinic_client.ts";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { usePatientTexts } from "../patient/patient_texts.ts";

/** A change of a planned session: sent first without `confirmDone`, again with it once the therapist confirms. */
export type SessionChange = (confirmDone: boolean) => Promise<void>;

export const isDoneAlready = (error: unknown) => error instanceof ClinicError && error.status === 409 && error.error_code === "SessionAlreadyDone";

/**
 * Runs changes of planned sessions: when the server answers that the patient has already done the session, it
 * says so and asks whether to change it anyway; any other refusal is shown with its reason. `dialog` is to be
 * rendered by the caller.
 */
export function useDoneConfirmation(onChanged: () => void): { run: (name: string, change: SessionChange) => Promise<boolean>; dialog: ReactNode } {
  const texts = useTexts();
  const patientTexts = usePatientTexts();
  const [asking, setAsking] = useState<{ name: string; change: SessionChange } | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);

  const run = async (name: string, change: SessionChange): Promise<boolean> => {
    try {
      await change(false);
      onChanged();
      return true;
    } catch (failure) {
      if (!isDoneAlready(failure)) throw failure;
      setError(null);
      setAsking({ name, change });
      return false;
    }
  };

  const confirm = async () => {
    if (!asking) return;
    setBusy(true);
    try {
      await asking.change(true);
      setAsking(null);
      onChanged();
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  const dialog = asking && (
    <ClinicDialog title={patientTexts.doneTitle} onClose={() => setAsking(null)}>
      <p role="alert" data-testid="session-done-warning">
        {patientTexts.doneBody(asking.name)}
      </p>
      {error !== null && <ErrorNote error={error} />}
      <div className="clinic-dialog-actions">
        <button type="button" className="clinic-button" onClick={() => setAsking(null)}>
          {texts.cancel}
        </button>
        <button type="button" className="clinic-button clinic-button-primary" disabled={busy} onClick={() => void confirm()}>
          {busy ? patientTexts.saving : patientTexts.changeAnyway}
        </button>
      </div>
    </ClinicDialog>
  );
  return { run, dialog };
}
