import type { ReactNode } from "react";
import { LanguageSwitch } from "../l10n/clinic_language.tsx";

/** The frame of the pages before a sign-in: a card with the logo, the language switch and the page's title. */
export function SignInFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="clinic-sign-in">
      <div className="clinic-sign-in-card">
        <div className="clinic-sign-in-top">
          <img src="/assets/images/Vaku-logo-light.png" alt="VAKU Vazavi" className="clinic-logo" />
          <LanguageSwitch />
        </div>
        <h1>{title}</h1>
        {children}
      </div>
    </main>
  );
}
