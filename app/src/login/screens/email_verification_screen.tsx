import { useEffect, useState, type FormEvent } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { authService } from "../utils/auth_service.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { showDialog } from "../../presentation/widgets/hosts/dialog_host.tsx";
import { VakuLoading } from "../../presentation/widgets/vaku_loading.tsx";
import { useShown } from "./arrival_check.ts";
import { initializeFirebase } from "./initialize_firebase.ts";
import { AuthField } from "./auth_field.tsx";
import { MainButton } from "./main_button.tsx";
import { ResponsiveLayout } from "./responsive_layout.tsx";
import { emailError } from "./sign_in_form.ts";
import { SignInLogo, SignInPage, SignInPrompt, SignInTitle } from "./sign_in_page.tsx";
import "./sign_in.css";

type Initialisation = "running" | "done" | "failed";

/** Initialises the authentication service on arrival; a user who is already signed in goes to the sign-in home. */
function useInitialisation(): Initialisation {
  const [state, setState] = useState<Initialisation>("running");
  useEffect(() => {
    let shown = true;
    initializeFirebase().then(
      () => {
        if (!shown) return;
        if (authService().currentUser() !== null) go("/auth-home");
        else setState("done");
      },
      (error: unknown) => {
        console.log("initialisation failed:", error instanceof Error ? error.message : String(error));
        if (shown) setState("failed");
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}

function showUserDoesNotExist(text: string): void {
  void showDialog(() => <p className="sign-in-plain-dialog">{text}</p>);
}

/** Checks whether an e-mail address has an account: with one, the login follows; without, a dialog says so. */
export function EmailVerificationScreen() {
  const state = useInitialisation();
  const shown = useShown();
  const texts = SesionConfig.texts;
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | undefined>();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const found = emailError(email);
    setError(found);
    if (found !== undefined) return;
    authService()
      .signInMethodsForEmail(email.trim())
      .then(
        (methods) => {
          if (methods.length > 0) goNamed("login");
          else showUserDoesNotExist(texts.userDoesNotExist);
        },
        (failure: unknown) => console.log("e-mail check stopped:", failure instanceof Error ? failure.message : String(failure)),
      );
  };

  return (
    <ResponsiveLayout>
      <SignInPage label={SesionConfig.loginTitle}>
        {state !== "done" ? (
          <VakuLoading />
        ) : (
          <form className="sign-in-area" noValidate onSubmit={onSubmit}>
            <div className="sign-in-area__top">
              <SignInLogo />
              <div className="sign-in-gap-48" />
              <SignInTitle text={SesionConfig.loginTitle} />
            </div>
            <div className="sign-in-area__middle">
              <AuthField label={texts.emailLabel} value={email} onChange={setEmail} error={error} autoComplete="email" />
              <div className="sign-in-end">
                <button
                  type="button"
                  className="sign-in-text-button"
                  style={{ color: SesionConfig.linkColor }}
                  onClick={() => {
                    if (shown.current) goNamed("reset");
                  }}
                >
                  {texts.forgotPassword}
                </button>
              </div>
            </div>
            <div className="sign-in-area__bottom">
              <MainButton submit>{texts.signIn}</MainButton>
              <div className="sign-in-gap-24" />
              <SignInPrompt text={texts.emailCheckDontHaveAnAccount} link={texts.emailCheckSignUp} onPressed={() => goNamed("register")} />
            </div>
          </form>
        )}
      </SignInPage>
    </ResponsiveLayout>
  );
}
