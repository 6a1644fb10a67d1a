/*
 * Collects an e-mail and a password, hands them to the `signIn` function it is given and shows why
 * an attempt failed. It does not navigate or keep a session itself: success is the caller's to act
 * on, and only a failure returns control to the form. The failure code picks the sentence from the
 * console's texts.
 */
import { useState, type FormEvent } from "react";
import { SignInError, type SignInFailure } from "../session/clinic_session.ts";
import { useTexts } from "../l10n/clinic_language.tsx";
import { SignInFrame } from "./sign_in_frame.tsx";

/** The console's sign-in: e-mail and password; `signIn` fails with a `SignInError` naming why. */
export function SignInPage({ signIn, notice, initialEmail = "" }: { signIn: (email: string, password: string) => Promise<void>; notice?: string; initialEmail?: string }) {
  const texts = useTexts();
  // `initialEmail` is read on the first render only; a later change of the prop does not replace
  // what the field holds.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<SignInFailure | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Clearing the old failure removes its message while the new attempt runs, and lets a `notice`
    // show again, since that is hidden as long as a failure stands.
    setFailure(null);
    try {
      // The address loses its surrounding spaces, but the password goes exactly as typed, because
      // a space can be part of it.
      await signIn(email.trim(), password);
    } catch (error) {
      setFailure(error instanceof SignInError ? error.failure : "failed");
      // Reset on failure only: after a success the button stays disabled for as long as this page
      // is still shown, so the form is not sent twice.
      setBusy(false);
    }
  };

  return (
    <SignInFrame title={texts.signInTitle}>
        <p>{texts.signInIntro}</p>
        {notice && !failure && (
          <p className="clinic-notice" role="status">
            {notice}
          </p>
        )}
        <form onSubmit={(event) => void submit(event)} noValidate>
          <label className="clinic-field">
            <span>{texts.email}</span>
            <input type="email" autoComplete="username" required value={email} onChange={(event) => setEmail(event.target.value)} />
          </label>
          <label className="clinic-field">
            <span>{texts.password}</span>
            <input type="password" autoComplete="current-password" required value={password} onChange={(event) => setPassword(event.target.value)} />
          </label>
          {failure && (
            <p className="clinic-error" role="alert">
              {texts.signInFailures[failure]}
            </p>
          )}
          <button type="submit" className="clinic-button clinic-button-primary" disabled={busy || email.trim() === "" || password === ""}>
            {busy ? texts.signingIn : texts.signIn}
          </button>
        </form>
    </SignInFrame>
  );
}
