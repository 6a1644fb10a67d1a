/*
 * Collects an e-mail address and a password typed twice, and creates an account from them. A
 * submit validates the three fields, puts each message under its field and starts the registration
 * only when there is none. The registration also signs in and runs the service login, so a
 * returned user can move straight on. Without a user the form stays as it is, and a rejection is
 * printed.
 */
import { useState, type FormEvent } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { usePreloadedAuthService, useShown } from "./arrival_check.ts";
import { AuthField, PasswordField } from "./auth_field.tsx";
import { MainButton } from "./main_button.tsx";
import { printStopped } from "./print_stopped.ts";
import { emailError, isValid, passwordError, repeatPasswordError, type FieldErrors } from "./sign_in_form.ts";
import { SignInLogo } from "./sign_in_logo.tsx";
import { SignInPage, SignInPrompt, SignInTitle } from "./sign_in_page.tsx";
import { TermsConditions } from "./terms_conditions.tsx";
import "./sign_in.css";

type RegisterField = "email" | "password" | "repeatPassword";

/** Creates an account (which also runs the service login); a new account always goes to the invitation screen. */
export function RegisterScreen() {
  usePreloadedAuthService();
  const shown = useShown();
  const texts = SesionConfig.texts;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [errors, setErrors] = useState<FieldErrors<RegisterField>>({});

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The repeated password is compared first and then held to the password rules. "Secret123"
    // with "Secret124" marks only the repeated field, while "secret123" typed twice puts the same
    // message under both.
    const found = { email: emailError(email), password: passwordError(password), repeatPassword: repeatPasswordError(repeated, password) };
    setErrors(found);
    if (!isValid(found)) return;
    // A refused creation or a failed sign-in gives undefined after its message was shown. If only
    // naming the new account fails with a service error, the user made so far is still returned,
    // so that case moves on too.
    FireAuth.registerUsingEmailPassword(email.trim(), password).then((user) => {
      if (user && shown.current) go("/invitation");
    }, printStopped("registration"));
  };

  return (
    <SignInPage label={SesionConfig.signUpTitle}>
      <form className="sign-in-scroll" noValidate onSubmit={onSubmit}>
        <SignInLogo />
        <div className="sign-in-gap-48" />
        <SignInTitle text={SesionConfig.signUpTitle} />
        <div className="sign-in-gap-20" />
        <AuthField label={texts.emailLabel} value={email} onChange={setEmail} error={errors.email} autoComplete="email" />
        <div className="sign-in-gap-4" />
        <PasswordField label={texts.passwordLabel} value={password} onChange={setPassword} error={errors.password} autoComplete="new-password" />
        <div className="sign-in-gap-4" />
        <PasswordField label={texts.repeatPasswordLabel} value={repeated} onChange={setRepeated} error={errors.repeatPassword} autoComplete="new-password" />
        <div className="sign-in-gap-12" />
        <MainButton submit>{texts.signUpButton}</MainButton>
        <div className="sign-in-gap-16" />
        <SignInPrompt text={texts.alreadyHaveAnAccount} link={texts.registrationLogIn} onPressed={() => goNamed("login")} />
        <div className="sign-in-gap-72" />
        <TermsConditions />
      </form>
    </SignInPage>
  );
}
