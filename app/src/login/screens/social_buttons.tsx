/*
 * Draws the Google and Apple buttons and runs their sign-ins through one shared hook. Each button
 * hands the hook a function that starts its provider's sign-in, and the hook returns the press
 * handler. A resulting user leads to the home route; a rejection is printed and the user stays on
 * the screen.
 */
import { SesionConfig } from "../config/sesion_config.ts";
import { SocialLoginUtils } from "../utils/social_login_utils.ts";
import type { AuthUserCredential } from "../utils/auth_service.ts";
import { go } from "../../routing/navigation.ts";
import { useShown } from "./arrival_check.ts";
import { printStopped } from "./print_stopped.ts";

/** Runs a social sign-in; with a user, and while the screen is shown, goes to the home route (no access check). */
function useSocialSignIn(signIn: () => Promise<AuthUserCredential>): () => void {
  const shown = useShown();
  return () => {
    signIn().then(
      (credential) => {
        // The screen is checked only after the provider has answered, since the user may have
        // moved on by then. An unset home route falls back to "/".
        if (credential.user && shown.current) go(SesionConfig.homeRoute ?? "/");
      },
      printStopped("social sign-in"),
    );
  };
}

export function SocialButtonGoogle() {
  // The arrow function keeps the method bound to its instance and looks that instance up at the
  // press, not at render.
  const onPressed = useSocialSignIn(() => SocialLoginUtils._instance.signInWithGoogle());
  return (
    <button type="button" className="social-button" onClick={onPressed}>
      <img src={`${import.meta.env.BASE_URL}assets/icons/g-logo.png`} alt="" width={18} height={18} />
      <span className="social-button__gap" />
      {SesionConfig.texts.continueWithGoogle}
    </button>
  );
}

export function SocialButtonApple() {
  const onPressed = useSocialSignIn(() => SocialLoginUtils._instance.signInWithApple());
  return (
    <button type="button" className="social-button social-button--compact" onClick={onPressed}>
      <AppleIcon />
      <span className="social-button__gap" />
      {SesionConfig.texts.continueWithApple}
    </button>
  );
}

/** A plain apple silhouette at size 24 in black. */
function AppleIcon() {
  // The drawing is hidden from assistive technology, so the button is named by its text alone.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        fill="#000000"
        d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.8-3-.8c-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.8zM14.1 5.8c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z"
      />
    </svg>
  );
}
