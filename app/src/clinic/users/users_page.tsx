/*
 * Shows the organization's members in a table beside a form that invites new ones. The page owns
 * the loaded list and the notice above it; each row's `MemberActions` makes its change on the
 * server and then calls back, which sets the notice and reads the list again. `InviteUser` keeps
 * its own state and does not call back, so sending an invitation leaves the table as it is.
 */
import { useState, type FormEvent } from "react";
import { CLINIC_ROLES, type ClinicRole, type InviteUserAnswer } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { ErrorNote, LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { formatDay, formatTime } from "../l10n/clinic_format.ts";
import { MemberActions } from "./member_actions.tsx";

/** The organization's members with their roles, and the invitation of a new therapist or admin (admins only). */
export function UsersPage() {
  const { client } = useClinic();
  const texts = useTexts();
  const { loaded, reload } = useLoad(() => client.users(), "users");
  // Held here and not in the row, because a removed member's row goes away with the reload while
  // the notice belongs to the whole list.
  const [said, setSaid] = useState<string | null>(null);
  // Passed to the rows as `onChanged`. A role change brings its sentence and a removal brings
  // null, so an earlier notice such as a role change does not linger after a removal.
  const changed = (what: string | null) => {
    setSaid(what);
    reload(true);
  };
  return (
    <>
      <h1>{texts.usersTitle}</h1>
      <div className="clinic-columns">
        <section aria-labelledby="clinic-members">
          <h2 id="clinic-members" className="clinic-visually-hidden">
            {texts.usersTitle}
          </h2>
          {said && (
            <p className="clinic-notice" role="status">
              {said}
            </p>
          )}
          <LoadState loaded={loaded} retry={reload}>
            {({ users }) =>
              users.length === 0 ? (
                <p className="clinic-empty">{texts.noUsers}</p>
              ) : (
                <table className="clinic-table">
                  <thead>
                    <tr>
                      <th scope="col">{texts.email}</th>
                      <th scope="col">{texts.memberSince}</th>
                      <th scope="col">{texts.actions}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {users.map((user) => (
                      <tr key={user.id}>
                        <th scope="row">{user.email}</th>
                        <td>{formatDay(user.createdAt, texts.language)}</td>
                        <td>
                          <MemberActions member={user} onChanged={changed} />
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )
            }
          </LoadState>
        </section>
        <InviteUser />
      </div>
    </>
  );
}

/**
 * The form goes through one request at a time: `busy` disables its button, and the outcome ends up
 * in either `error` or `invited`, not both.
 */
function InviteUser() {
  const { client } = useClinic();
  const texts = useTexts();
  const [email, setEmail] = useState("");
  // The role starts as therapist, so inviting an admin takes a deliberate choice. It is not reset
  // after a success, and the next invitation starts with the role last chosen.
  const [role, setRole] = useState<ClinicRole>("therapist");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [invited, setInvited] = useState<InviteUserAnswer | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    // Without this, the confirmation of an earlier invitation would stay on screen beside the
    // failure of a new one.
    setInvited(null);
    try {
      // The answer is kept whole because the confirmation needs its address and expiry time; the
      // address cannot be taken from the field, which is emptied next.
      setInvited(await client.inviteUser({ email: email.trim(), role }));
      // Only a success empties the field; after a failure the address stays, ready to be corrected
      // or sent again.
      setEmail("");
    } catch (failure) {
      setError(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="clinic-panel" aria-labelledby="clinic-invite">
      <h2 id="clinic-invite">{texts.inviteUserTitle}</h2>
      <form onSubmit={(event) => void submit(event)}>
        <label className="clinic-field">
          <span>{texts.email}</span>
          <input type="email" required maxLength={254} autoComplete="off" value={email} onChange={(event) => setEmail(event.target.value)} />
        </label>
        <label className="clinic-field">
          <span>{texts.role}</span>
          <select value={role} onChange={(event) => setRole(event.target.value as ClinicRole)}>
            {CLINIC_ROLES.map((choice) => (
              <option key={choice} value={choice}>
                {texts.roles[choice]}
              </option>
            ))}
          </select>
        </label>
        {error !== null && <ErrorNote error={error} />}
        {invited && (
          <p className="clinic-notice" role="status">
            {texts.invited(invited.email, formatTime(invited.expiresAt, texts.language))}
          </p>
        )}
        <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || email.trim() === ""}>
          {busy ? texts.inviting : texts.invite}
        </button>
      </form>
    </section>
  );
}
