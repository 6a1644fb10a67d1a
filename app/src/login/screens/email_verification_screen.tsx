/*
 * Asks for an e-mail address and sends its owner on to the login, or tells them that no account
 * exists. The form appears only once the authentication service is ready and has reported no
 * signed-in user; until then a progress indicator stands in its place. Sending the form looks up
 * the sign-in methods of the address, and the number found decides the next step.
 */
import { useEffect, useState } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { authService } from "../utils/auth_service.ts";
import { go, goNamed } from "../../routing/navigation.ts";
import { showDialog } from "../../presentation/widgets/hosts/dialog_host.tsx";
import { VakuLoading } from "../../presentation/widgets/vaku_loading.tsx";
import { useShown } from "./arrival_check.ts";
import { initializeFirebase } from "./initialize_firebase.ts";
import { AuthField } from "./auth_field.tsx";
import { printStopped } from "./print_stopped.ts";
import { ResponsiveLayout } from "./responsive_layout.tsx";
import { useEmailForm } from "./sign_in_form.ts";
import { SignInFooter, SignInHeading, SignInPage } from "./sign_in_page.tsx";
import "./sign_in.css";

/**
 * Only "done" lets the form be drawn; the other two states show the progress indicator.
 */
type Initialisation = "running" | "done" | "failed";

/** Initialises the authentication service on arrival; a user who is already signed in goes to the sign-in home. */
function useInitialisation(): Initialisation {
  const [state, setState] = useState<Initialisation>("running");
  useEffect(() => {
    // Effect clean-up cannot cancel the pending promise, so this flag tells its handlers that the
    // screen has gone.
    let shown = true;
    initializeFirebase().then(
      async () => {
        if (!shown) return;
        // The current user is known only after `initializeFirebase` has waited for the restored
        // session. On the redirect the state stays "running", so the form does not flash up before
        // the screen changes.
        if ((await authService()).currentUser() !== null) go("/auth-home");
        else setState("done");
      },
      (error: unknown) => {
        printStopped("initialisation")(error);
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
  const form = useEmailForm();

  // A rejection while loading the service or looking up the address skips the middle step and ends
  // in the one handler passed to the last `then`.
  const onSubmit = form.onSubmit((email) => {
    authService()
      .then((service) => service.signInMethodsForEmail(email))
      .then((methods) => {
        // An empty list means no account: one method or more opens the login, zero opens the
        // dialog and leaves the typed address in place.
        if (methods.length > 0) goNamed("login");
        else showUserDoesNotExist(texts.userDoesNotExist);
      }, printStopped("e-mail check"));
  });

  return (
    <ResponsiveLayout>
      <SignInPage label={SesionConfig.loginTitle}>
        {state !== "done" ? (
          <VakuLoading />
        ) : (
          <form className="sign-in-area" noValidate onSubmit={onSubmit}>
            <SignInHeading title={SesionConfig.loginTitle} />
            <div className="sign-in-area__middle">
              <AuthField label={texts.emailLabel} value={form.email} onChange={form.setEmail} error={form.error} autoComplete="email" />
              <div className="sign-in-end">
                <button
                  type="button"
                  className="sign-in-text-button"
                  style={{ color: SesionConfig.linkColor }}
                  onClick={() => {
                    // Navigates only while this screen is still the one shown.
                    if (shown.current) goNamed("reset");
                  }}
                >
                  {texts.forgotPassword}
                </button>
              </div>
            </div>
            <SignInFooter
              button={texts.signIn}
              prompt={texts.emailCheckDontHaveAnAccount}
              link={texts.emailCheckSignUp}
              onLink={() => goNamed("register")}
            />
          </form>
        )}
      </SignInPage>
    </ResponsiveLayout>
  );
}
