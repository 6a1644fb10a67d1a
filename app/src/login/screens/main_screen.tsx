/*
 * Offers the ways into the app: registering, logging in by e-mail and, when configured, the social
 * buttons. The arrival check comes first, and a progress indicator stands in for the choices until
 * it settles. The e-mail buttons only navigate by route name, leaving the work to the screens they
 * lead to, while the social buttons sign in from here.
 */
import { SesionConfig, textStyleCss } from "../config/sesion_config.ts";
import { goNamed } from "../../routing/navigation.ts";
import { VakuLoading } from "../../presentation/widgets/vaku_loading.tsx";
import { useArrivalCheck } from "./arrival_check.ts";
import { MainButton } from "./main_button.tsx";
import { ResponsiveLayout } from "./responsive_layout.tsx";
import { SignInLogo } from "./sign_in_logo.tsx";
import { SocialButtonApple, SocialButtonGoogle } from "./social_buttons.tsx";
import { TermsConditions } from "./terms_conditions.tsx";
import "./sign_in.css";

/** The sign-in module's home, the first screen of every start: sign up, log in, and the legal links. */
export function MainScreen() {
  // With a signed-in user the check asks accessCheck and goes to the home route on admission; a
  // refused user stays here and is not sent to the invitation screen. In both cases, and with no
  // user, checking turns false and the buttons appear.
  const checking = useArrivalCheck();
  const texts = SesionConfig.texts;
  return (
    <ResponsiveLayout>
      <main className="sign-in-page sign-in-home">
        {checking ? (
          <VakuLoading />
        ) : (
          <>
            <div className="sign-in-home__column">
              {/* The logo is the home's heading: it names the app. */}
              <h1 className="sign-in-home__heading">
                <SignInLogo />
              </h1>
              <div className="sign-in-gap-48" />
              <MainButton onPressed={() => goNamed("register")}>{texts.signUpWithEmail}</MainButton>
              <div className="sign-in-gap-16" />
              {SesionConfig.showSocialLogin && (
                <>
                  <SocialButtonGoogle />
                  <div className="sign-in-gap-16" />
                  <SocialButtonApple />
                  <div className="sign-in-gap-16" />
                </>
              )}
              <p className="sign-in-body" style={{ ...textStyleCss(SesionConfig.bodyTextStyle), color: SesionConfig.bodyColor }}>
                {texts.alreadyHaveAnAccount}
              </p>
              <MainButton onPressed={() => goNamed("login")}>{texts.logIn}</MainButton>
            </div>
            <div className="sign-in-home__legal">
              <TermsConditions />
            </div>
          </>
        )}
      </main>
    </ResponsiveLayout>
  );
}
