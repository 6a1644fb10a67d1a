/*
 * Holds the typed code and its error text in local state and renders them as one form. Submitting
 * trims and validates the code, and only a code that passes reaches redeemInvitation, which is
 * handed the exchange request and the access check as functions. The outcome it resolves to
 * decides between going to the home route and showing a snack bar message. Logging out and
 * deleting the account bypass the form's submission and go straight to AccountDialogs.
 */
import { useState, type FormEvent } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { Validator } from "../../../core/utils/form_validator.ts";
import { SesionConfig } from "../../../login/config/sesion_config.ts";
import { AuthField } from "../../../login/screens/auth_field.tsx";
import { MainButton } from "../../../login/screens/main_button.tsx";
import { printStopped } from "../../../login/screens/print_stopped.ts";
import { SignInLogo } from "../../../login/screens/sign_in_logo.tsx";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";
import { go } from "../../../routing/navigation.ts";
import { AccountDialogs } from "../account/account_dialogs.tsx";
import { exchangePatientInvitation, redeemInvitation } from "../../../services/session/invitation_exchange.ts";
import "./invitation_screen.css";

/**
 * Where a signed-in user who is not a patient yet redeems the invitation code of their clinic, or leaves: log out
 * or delete the account. The title is the sign-in module's; the other texts follow the app's language.
 */
export function InvitationScreen() {
  const loc = useLoc();
  const [code, setCode] = useState("");
  // Undefined means that no error is shown; a string is the text AuthField receives for display.
  const [error, setError] = useState<string | undefined>();

  const onJoin = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // code and the pending answer.
    event.preventDefault();
    // Spaces around the code (pasted from a message, or put by the keyboard after a word) are not part of it.
    const typed = code.trim();
    // Validation sees the trimmed text, so a field of spaces counts as empty and gives the
    // required-field message. "VAKU-7F3K2" passes, while "ana@clinic" is refused for its "@".
    const found = Validator.validateAlphanumeric(typed);
    // Set before the early return and on success too, so that a valid second attempt clears the
    // message left by a refused one.
    setError(found);
    if (found !== undefined) return;
    // The access check is wrapped in an arrow function so that it is looked up on the instance
    // when it runs and keeps its receiver. The second handler of then covers a rejection of
    // redeemInvitation, not an exception thrown by the outcome handler beside it.
    redeemInvitation(typed, exchangePatientInvitation, () => SesionConfig._instance.accessCheck()).then(
      (outcome) => {
        // The fallback "/" applies only to a null or undefined home route. An outcome matching
        // none of the three branches leaves the screen as it is.
        if (outcome === "admitted") go(SesionConfig.homeRoute ?? "/");
        else if (outcome === "doesNotExist") SnackBarUtils.showSnackBar(loc.invitationCodeDoesNotExist);
        else if (outcome === "couldNotBeRedeemed") SnackBarUtils.showSnackBar(loc.invitationCouldNotBeRedeemed);
      },
      printStopped("invitation exchange"),
    );
  };

  // With noValidate the browser's own checks stay out of the way and onJoin decides. The two link
  // buttons need type="button", because a button inside a form submits it by default.
  return (
    <main className="invitation-screen" aria-label={SesionConfig.invitationTitle}>
      <header className="invitation-screen__bar" />
      <form className="invitation-screen__area" noValidate onSubmit={onJoin}>
        <div className="invitation-screen__part">
          <SignInLogo />
          <h1 className="invitation-screen__title" style={{ color: SesionConfig.bodyColor }}>
            {SesionConfig.invitationTitle}
          </h1>
          <p className="invitation-screen__text" style={{ color: SesionConfig.bodyColor }}>
            {loc.pleaseEnterYourInvitationCode}
          </p>
        </div>
        <div className="invitation-screen__part">
          <p className="invitation-screen__text" style={{ color: SesionConfig.bodyColor }}>
            {loc.invitationCodeExplanation}
          </p>
          <div className="invitation-screen__gap-12" />
          <AuthField label={loc.code} value={code} onChange={setCode} error={error} type="text" autoComplete="off" />
        </div>
        <div className="invitation-screen__part">
          <p className="invitation-screen__links">
            <button
              type="button"
              className="invitation-screen__link"
              style={{ color: SesionConfig.linkColor }}
              onClick={() => AccountDialogs.onInvitationLogoutPressed(loc)}
            >
              {loc.logout}
            </button>
            <span className="invitation-screen__or">{loc.or}</span>
            <button
              type="button"
              className="invitation-screen__link invitation-screen__link--delete"
              onClick={() => AccountDialogs.onInvitationDeleteAccountPressed(loc)}
            >
              {loc.deleteAccount}
            </button>
          </p>
          <div className="invitation-screen__gap-24" />
          <MainButton submit>{loc.join}</MainButton>
        </div>
      </form>
    </main>
  );
}
