import type { ReactNode } from "react";
import { SesionConfig, textStyleCss } from "../config/sesion_config.ts";
import { VakuAppBar } from "../../presentation/widgets/vaku_app_bar.tsx";
import { MainButton } from "./main_button.tsx";
import { SignInLogo } from "./sign_in_logo.tsx";

/** A page of the sign-in module below its home: a transparent top bar with a black back arrow that pops the page. */
export function SignInPage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <main className="sign-in-page sign-in-page--with-bar" aria-label={label}>
      <VakuAppBar isMainScreen={false} titleColor="#000000" />
      {children}
    </main>
  );
}

/** A page title of the sign-in module: centred, size 22, weight 500, in the body colour. */
export function SignInTitle({ text }: { text: string }) {
  return (
    <h1 className="sign-in-title" style={{ ...textStyleCss(SesionConfig.pageTitleStyle), color: SesionConfig.bodyColor }}>
      {text}
    </h1>
  );
}

/** A text link of the sign-in module: underlined, in the link colour. */
export function SignInLink({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="sign-in-link" style={{ color: SesionConfig.linkColor }} onClick={onPressed}>
      {text}
    </button>
  );
}

/** A line of body text followed by a link ("Don't have an account? Sign up"). */
export function SignInPrompt({ text, link, onPressed }: { text: string; link: string; onPressed: () => void }) {
  return (
    <p className="sign-in-prompt" style={{ ...textStyleCss(SesionConfig.bodyTextStyle), color: SesionConfig.bodyColor }}>
      {text}
      <SignInLink text={link} onPressed={onPressed} />
    </p>
  );
}

/** The top of a sign-in area: the logo, a gap of 48 and the page title. */
export function SignInHeading({ title }: { title: string }) {
  return (
    <div className="sign-in-area__top">
      <SignInLogo />
      <div className="sign-in-gap-48" />
      <SignInTitle text={title} />
    </div>
  );
}

/** The bottom of a sign-in area: the form's main button, a gap of 24 and a line that leads elsewhere. */
export function SignInFooter({ button, prompt, link, onLink }: { button: string; prompt: string; link: string; onLink: () => void }) {
  return (
    <div className="sign-in-area__bottom">
      <MainButton submit>{button}</MainButton>
      <div className="sign-in-gap-24" />
      <SignInPrompt text={prompt} link={link} onPressed={onLink} />
    </div>
  );
}
