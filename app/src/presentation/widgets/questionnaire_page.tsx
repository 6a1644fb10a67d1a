import type { ReactNode } from "react";
import { useLoc } from "../../core/extensions/language.ts";
import { PngIcon } from "./png_icon.tsx";
import { VakuRingButton } from "./vaku_ring_button.tsx";
import "./icon_button.css";
import "./questionnaire_page.css";

export interface QuestionnairePageProps {
  /** The page's name for screen readers, when its item's question does not say enough. */
  label?: string;
  /** The back button's action; without it the top bar has no back button. */
  onBack?: () => void;
  buttonText: string;
  /** The bottom button's action; without it the button is disabled. */
  onPressed?: () => void;
  /** One questionnaire item's page content. */
  children: ReactNode;
}

/**
 * The dark page the questionnaires show one item at a time on: a half-transparent top bar with the back button, a
 * large disc behind the top, the item centred and a full-width ring button at the bottom.
 */
export function QuestionnairePage({ label, onBack, buttonText, onPressed, children }: QuestionnairePageProps) {
  const loc = useLoc();
  return (
    <section className="questionnaire-page" aria-label={label}>
      <span className="questionnaire-page__disc" aria-hidden="true" />
      <header className="questionnaire-page__bar">
        {onBack && (
          <button type="button" className="vaku-icon-button" onClick={onBack} aria-label={loc.back}>
            <PngIcon asset="assets/icons/Back.png" size={24} color="#FBFDFF" />
          </button>
        )}
      </header>
      <main className="questionnaire-page__item">{children}</main>
      <footer className="questionnaire-page__bottom">
        <VakuRingButton width={Infinity} height={56} text={buttonText} darkRing onPressed={onPressed} />
      </footer>
    </section>
  );
}
