import { loginLocalizationsFor, type LoginLocalizations } from "./login_localizations.ts";

let titles: LoginLocalizations | undefined;

/** The sign-in module's texts: in the language of the device's locale name, chosen and fixed at their first use. */
export const signInTexts = {
  localeName: undefined as string | undefined,
  get texts(): LoginLocalizations {
    return (titles ??= loginLocalizationsFor(signInTexts.localeName));
  },
  get loginTitle(): string {
    return signInTexts.texts.loginTitle;
  },
  get signUpTitle(): string {
    return signInTexts.texts.signUpTitle;
  },
  get forgotPasswordTitle(): string {
    return signInTexts.texts.forgotPasswordTitle;
  },
  get invitationTitle(): string {
    return signInTexts.texts.invitationTitle;
  },
};
