/*
 * Draws the log-in form and carries a submit from validation to navigation. While the arrival
 * check runs, a progress indicator takes the form's place. A submit validates both fields, and
 * only a valid pair reaches signIn, which turns the outcome into a target path or nothing. The
 * submit handler then does the navigating, so signIn itself touches neither the router nor the
 * component's state.
 */
import { useState, type FormEvent } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { MongoAuth } from "../utils/mongo/mongo_auth.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { VakuLoading } from "../../presentation/widgets/vaku_loading.tsx";
import { useArrivalCheck, usePreloadedAuthService, useShown } from "./arrival_check.ts";
import { AuthField, PasswordField } from "./auth_field.tsx";
import { printStopped } from "./print_stopped.ts";
import { ResponsiveLayout } from "./responsive_layout.tsx";
import { emailError, isValid, passwordError, type FieldErrors } from "./sign_in_form.ts";
import { SignInFooter, SignInHeading, SignInLink, SignInPage } from "./sign_in_page.tsx";
import "./sign_in.css";

type LoginField = "email" | "password";

/**
 * Signs in with e-mail and password, runs the service login with the identity token, and asks the access check:
 * an admitted user goes to the home route, any other to the invitation screen. Nothing when no token was given.
 */
async function signIn(email: string, password: string): Promise<string | undefined> {
  // Undefined means the identity service refused the credentials; signInWithRest has already shown
  // the message by then, so the caller has nothing to report.
  const token = await FireAuth.firebaseAuthenticateWithEmail(email, password);
  if (token === undefined) return undefined;
  // An empty token skips the service login yet still goes on to the access check, unlike
  // undefined, which ends the sign-in.
  if (token !== "") await MongoAuth.authenticateWeb(token);
  return (await SesionConfig._instance.accessCheck()) ? (SesionConfig.homeRoute ?? "/") : "/invitation";
}

export function LoginScreen() {
  const checking = useArrivalCheck();
  usePreloadedAuthService();
  const shown = useShown();
  const texts = SesionConfig.texts;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<LoginField>>({});

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (!isValid(found)) return;
    // The address is trimmed because emailError judged the trimmed text; the password goes out
    // exactly as typed and validated.
    signIn(email.trim(), password).then((target) => {
      // The ref is read when the promise settles, not at the press, so a user who has left the
      // screen meanwhile is not pulled away.
      if (target !== undefined && shown.current) go(target);
    }, printStopped("sign-in"));
  };

  return (
    <ResponsiveLayout>
      <SignInPage label={SesionConfig.loginTitle}>
        {checking ? (
          <VakuLoading />
        ) : (
          <form className="sign-in-area" noValidate onSubmit={onSubmit}>
            <SignInHeading title={SesionConfig.loginTitle} />
            <div className="sign-in-area__middle">
              <AuthField label={texts.emailLabel} value={email} onChange={setEmail} error={errors.email} autoComplete="email" />
              <div className="sign-in-gap-4" />
              <PasswordField label={texts.passwordLabel} value={password} onChange={setPassword} error={errors.password} autoComplete="current-password" />
              <div className="sign-in-end">
                <SignInLink text={texts.resetPassword} onPressed={() => goNamed("reset")} />
              </div>
            </div>
            <SignInFooter button={texts.signIn} prompt={texts.dontHaveAnAccount} link={texts.signUp} onLink={() => goNamed("register")} />
          </form>
        )}
      </SignInPage>
    </ResponsiveLayout>
  );
}
