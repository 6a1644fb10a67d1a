/*
 * Takes an e-mail address, requests the reset message for it and returns to the login when that
 * succeeds. The form hook supplies the address and the field's error, and the footer offers
 * registration instead.
 */
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { goNamed } from "../../routing/navigation.ts";
import { useShown } from "./arrival_check.ts";
import { AuthField } from "./auth_field.tsx";
import { printStopped } from "./print_stopped.ts";
import { useEmailForm } from "./sign_in_form.ts";
import { SignInFooter, SignInHeading, SignInPage } from "./sign_in_page.tsx";
import "./sign_in.css";

/** Sends the password-reset e-mail; once sent, the login screen follows. */
export function ForgotPasswordScreen() {
  const shown = useShown();
  const texts = SesionConfig.texts;
  const form = useEmailForm();

  // The request runs on after the handler returns, so its outcome is dealt with in the callbacks.
  const onSubmit = form.onSubmit((email) => {
    FireAuth.resetPassword(email).then((sent) => {
      // Both conditions are needed: a false `sent` keeps the user on the form to try again, and a
      // user who has already left is not pulled to the login by a late answer.
      if (sent && shown.current) goNamed("login");
    }, printStopped("password reset"));
  });

  return (
    <SignInPage label={texts.resetPassword}>
      <form className="sign-in-area sign-in-area--wide" noValidate onSubmit={onSubmit}>
        <SignInHeading title={SesionConfig.forgotPasswordTitle} />
        <div className="sign-in-area__middle">
          <AuthField label={texts.emailLabel} value={form.email} onChange={form.setEmail} error={form.error} autoComplete="email" />
        </div>
        <SignInFooter button={texts.resetPassword} prompt={texts.dontHaveAnAccount} link={texts.signUp} onLink={() => goNamed("register")} />
      </form>
    </SignInPage>
  );
}
