/*
 * Shows a fixed-height card with a bird picture, the given question and a ring button. The card
 * keeps no state of its own: question and button text arrive as props, and a press goes straight
 * to the caller's onPressed. What starting the questionnaire means is therefore decided by the
 * caller.
 */
import { appGlobals } from "../../../../core/globals.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { VakuCard } from "../../../widgets/vaku_card.tsx";
import { VakuRingButton } from "../../../widgets/vaku_ring_button.tsx";
import "./vaku_bird_questionnaire.css";

export interface VakuBirdQuestionnaireProps {
  question: string;
  buttonText: string;
  onPressed: () => void;
}

/** The card that offers the daily questionnaire: the bird, the question, and the button that starts it. */
export function VakuBirdQuestionnaire({ question, buttonText, onPressed }: VakuBirdQuestionnaireProps) {
  // Read on each render, so the picture follows the theme flag as it stands then. The path has no
  // leading slash because BASE_URL is put in front of it below.
  const bird = appGlobals.isDarkMode ? "assets/images/bird_dark.png" : "assets/images/bird_light.png";
  return (
    <VakuCard width={Infinity} height={190} className="vaku-bird-questionnaire">
      <img className="vaku-bird-questionnaire__bird" src={`${import.meta.env.BASE_URL}${bird}`} alt="" />
      <TextNonDynamic
        as="p"
        className="vaku-bird-questionnaire__question"
        text={question}
        style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondary") }}
        textAlign="center"
      />
      <div className="vaku-bird-questionnaire__button">
        <VakuRingButton text={buttonText} onPressed={onPressed} />
      </div>
    </VakuCard>
  );
}
