import { useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { PASSWORD_RULE_PARTS, meetsPasswordRule, passwordRuleMet } from "@vaku/protocol/password_rule.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { ErrorNote } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";
import { SignInFrame } from "./sign_in_frame.tsx";

/** The one-time token of an invitation link (`#token=…`), or null when the address holds none. */
export function invitationToken(hash: string): string | null {
  const token = new URLSearchParams(hash.replace(/^#/, "")).get("token");
  return token && /^[A-Za-z0-9_-]{20,128}$/.test(token) ? token : null;
}

/**
 * Where an invited user chooses a password: the rule shown part by part as it is met, the password typed twice;
 * once set, the sign-in opens with the address filled in. The token leaves the address bar at once, so that it is
 * neither kept in the history nor shown over a shoulder.
 */
export function SetPasswordPage() {
  const { client } = useClinic();
  const texts = useTexts();
  const navigate = useNavigate();
  const [token, setToken] = useState(() => invitationToken(window.location.hash));
  useEffect(() => {
    // A link opened in a tab that shows this page already changes only the address's fragment.
    const take = () => {
      if (!window.location.hash) return;
      const found = invitationToken(window.location.hash);
      if (found) setToken(found);
      window.history.replaceState(window.history.state, "", window.location.pathname);
    };
    take();
    window.addEventListener("hashchange", take);
    return () => window.removeEventListener("hashchange", take);
  }, []);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const met = passwordRuleMet(password);
  const differ = confirmation !== "" && confirmation !== password;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!token) return;
    setBusy(true);
    setError(null);
    try {
      const { email } = await client.acceptInvitation({ token, password });
      navigate("/", { replace: true, state: { email, notice: texts.passwordSet(email) } });
    } catch (failure) {
      setError(failure);
      setBusy(false);
    }
  };

  return (
    <SignInFrame title={texts.setPasswordTitle}>
        {token === null ? (
          <p className="clinic-error" role="alert">
            {texts.noInvitationToken}
          </p>
        ) : (
          <form onSubmit={(event) => void submit(event)}>
            <p>{texts.setPasswordIntro}</p>
            <label className="clinic-field">
              <span>{texts.newPassword}</span>
              <input type="password" autoComplete="new-password" required maxLength={256} value={password} onChange={(event) => setPassword(event.target.value)} aria-describedby="clinic-password-rule" />
            </label>
            <div id="clinic-password-rule" className="clinic-rule">
              <p>{texts.passwordRuleTitle}</p>
              <ul>
                {PASSWORD_RULE_PARTS.map((part) => (
                  <li key={part} className={met[part] ? "clinic-rule-met" : "clinic-rule-unmet"}>
                    <span aria-hidden="true">{met[part] ? "✓" : "○"}</span> {texts.passwordRule[part]}
                    <span className="clinic-visually-hidden"> ({met[part] ? texts.ruleMet : texts.ruleNotMet})</span>
                  </li>
                ))}
              </ul>
            </div>
            <label className="clinic-field">
              <span>{texts.confirmPassword}</span>
              <input type="password" autoComplete="new-password" required maxLength={256} value={confirmation} onChange={(event) => setConfirmation(event.target.value)} />
            </label>
            {differ && (
              <p className="clinic-error" role="alert">
                {texts.passwordsDiffer}
              </p>
            )}
            {error !== null && <ErrorNote error={error} />}
            <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || !meetsPasswordRule(password) || confirmation !== password}>
              {busy ? texts.settingPassword : texts.setPassword}
            </button>
          </form>
        )}
    </SignInFrame>
  );
}
