import { useState, type FormEvent } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { FireAuth } from "../utils/fire_auth.ts";
import { MongoAuth } from "../utils/mongo/mongo_auth.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { VakuLoading } from "../../presentation/widgets/vaku_loading.tsx";
import { useArrivalCheck, useShown } from "./arrival_check.ts";
import { AuthField, PasswordField } from "./auth_field.tsx";
import { MainButton } from "./main_button.tsx";
import { ResponsiveLayout } from "./responsive_layout.tsx";
import { emailError, isValid, passwordError, type FieldErrors } from "./sign_in_form.ts";
import { SignInLink, SignInLogo, SignInPage, SignInPrompt, SignInTitle } from "./sign_in_page.tsx";
import "./sign_in.css";

type LoginField = "email" | "password";

/**
 * Signs in with e-mail and password, runs the service login with the identity token, and asks the access check:
 * an admitted user goes to the home route, any other to the invitation screen.
 */
async function signIn(email: string, password: string): Promise<string | undefined> {
  const token = await FireAuth.firebaseAuthenticateWithEmail(email.trim(), password);
  if (token === undefined) return undefined;
  if (token !== "") await MongoAuth.authenticateWeb(token);
  return (await SesionConfig._instance.accessCheck()) ? (SesionConfig.homeRoute ?? "/") : "/invitation";
}

export function LoginScreen() {
  const checking = useArrivalCheck();
  const shown = useShown();
  const texts = SesionConfig.texts;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FieldErrors<LoginField>>({});

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (!isValid(found)) return;
    signIn(email, password).then(
      (target) => {
        if (target !== undefined && shown.current) go(target);
      },
      (error: unknown) => console.log("sign-in stopped:", error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <ResponsiveLayout>
      <SignInPage label={SesionConfig.loginTitle}>
        {checking ? (
          <VakuLoading />
        ) : (
          <form className="sign-in-area" noValidate onSubmit={onSubmit}>
            <div className="sign-in-area__top">
              <SignInLogo />
              <div className="sign-in-gap-48" />
              <SignInTitle text={SesionConfig.loginTitle} />
            </div>
            <div className="sign-in-area__middle">
              <AuthField label={texts.emailLabel} value={email} onChange={setEmail} error={errors.email} autoComplete="email" />
              <div className="sign-in-gap-4" />
              <PasswordField
                label={texts.passwordLabel}
                value={password}
                onChange={setPassword}
                error={errors.password}
                autoComplete="current-password"
                showLabel={texts.showPassword}
                hideLabel={texts.hidePassword}
              />
              <div className="sign-in-end">
                <SignInLink text={texts.resetPassword} onPressed={() => goNamed("reset")} />
              </div>
            </div>
            <div className="sign-in-area__bottom">
              <MainButton submit>{texts.signIn}</MainButton>
              <div className="sign-in-gap-24" />
              <SignInPrompt text={texts.dontHaveAnAccount} link={texts.signUp} onPressed={() => goNamed("register")} />
            </div>
          </form>
        )}
      </SignInPage>
    </ResponsiveLayout>
  );
}
