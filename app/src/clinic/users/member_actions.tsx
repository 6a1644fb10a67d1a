/*
 * Runs the two changes that can be made to one member, a new role or a removal, through a single
 * helper, `act`. It shares one `busy` flag and one `error` between them, so neither can be started
 * from the controls while the other runs. After a success the parent is told through `onChanged`;
 * after a failure it hears nothing and the error is shown here.
 */
import { useState } from "react";
import { CLINIC_ROLES, type ClinicRole, type ClinicUserEntry } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ClinicDialog } from "../shell/clinic_dialog.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";

/**
 * A member's role, changed at once when another is chosen, and their removal after a confirmation. `onChanged`
 * reads the list again; a refusal (the organization's last admin) is told beside the member.
 */
export function MemberActions({ member, onChanged }: { member: ClinicUserEntry; onChanged: (said: string | null) => void }) {
  const { client } = useClinic();
  const texts = useTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [removing, setRemoving] = useState(false);

  // `said` is the sentence the parent shows after a success; null means there is nothing to say
  // and also clears an earlier one.
  const act = async (change: () => Promise<void>, said: string | null) => {
    setBusy(true);
    setError(null);
    try {
      await change();
      // Reached only when the change succeeded, so a refused removal leaves the dialog open with
      // the error inside it. For a role change the dialog is already closed and this does nothing.
      setRemoving(false);
      onChanged(said);
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };
  // The select shows `member.role`, not the choice just made, so the new role appears only once
  // the parent passes an updated member; after a refusal the old role simply stays.
  const changeRole = (role: ClinicRole) => act(() => client.changeMember(member.id, { role }), texts.roleChanged(member.email, texts.roles[role]));

  return (
    <div className="clinic-member-actions">
      <select aria-label={texts.roleOf(member.email)} value={member.role} disabled={busy} onChange={(event) => void changeRole(event.target.value as ClinicRole)}>
        {CLINIC_ROLES.map((choice) => (
          <option key={choice} value={choice}>
            {texts.roles[choice]}
          </option>
        ))}
      </select>
      <button type="button" className="clinic-button" aria-label={texts.removeMemberOf(member.email)} disabled={busy} onClick={() => setRemoving(true)}>
        {texts.removeMember}
      </button>
      {error !== null && !removing && <ErrorNote error={error} />}
      {removing && (
        <ClinicDialog title={texts.removeMemberTitle} onClose={() => setRemoving(false)}>
          <p>{texts.removeMemberBody(member.email)}</p>
          {error !== null && <ErrorNote error={error} />}
          <div className="clinic-dialog-actions">
            <button type="button" className="clinic-button" onClick={() => setRemoving(false)}>
              {texts.cancel}
            </button>
            <button type="button" className="clinic-button clinic-button-primary" disabled={busy} onClick={() => void act(() => client.removeMember(member.id), null)}>
              {busy ? texts.removing : texts.removeMember}
            </button>
          </div>
        </ClinicDialog>
      )}
    </div>
  );
}
