import { useState, type FormEvent } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { goNamed } from "../../routing/navigation.ts";
import { useShown } from "./arrival_check.ts";
import { AuthField } from "./auth_field.tsx";
import { MainButton } from "./main_button.tsx";
import { emailError } from "./sign_in_form.ts";
import { SignInLogo, SignInPage, SignInPrompt, SignInTitle } from "./sign_in_page.tsx";
import "./sign_in.css";

/** Sends the password-reset e-mail; once sent, the login screen follows. */
export function ForgotPasswordScreen() {
  const shown = useShown();
  const texts = SesionConfig.texts;
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | undefined>();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const found = emailError(email);
    setError(found);
    if (found !== undefined) return;
    FireAuth.resetPassword(email.trim()).then(
      (sent) => {
        if (sent && shown.current) goNamed("login");
      },
      (failure: unknown) => console.log("password reset stopped:", failure instanceof Error ? failure.message : String(failure)),
    );
  };

  return (
    <SignInPage label={texts.resetPassword}>
      <form className="sign-in-area sign-in-area--wide" noValidate onSubmit={onSubmit}>
        <div className="sign-in-area__top">
          <SignInLogo />
          <div className="sign-in-gap-48" />
          <SignInTitle text={SesionConfig.forgotPasswordTitle} />
        </div>
        <div className="sign-in-area__middle">
          <AuthField label={texts.emailLabel} value={email} onChange={setEmail} error={error} autoComplete="email" />
        </div>
        <div className="sign-in-area__bottom">
          <MainButton submit>{texts.resetPassword}</MainButton>
          <div className="sign-in-gap-24" />
          <SignInPrompt text={texts.dontHaveAnAccount} link={texts.signUp} onPressed={() => goNamed("register")} />
        </div>
      </form>
    </SignInPage>
  );
}
