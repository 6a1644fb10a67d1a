import { useState } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { PromTypes } from "../../../data/models/proms/prom_types.ts";
import { questionnaireAnswer } from "../../../data/models/proms/questionnaire_answer.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import { SaveQuestionnaireUsecase } from "../../../domain/usecases/save_questionnaire_usecase.ts";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";
import { pop } from "../../../routing/navigation.ts";
import { AppServices } from "../../../services/app_services.ts";
import { QuestionnairePage } from "../../widgets/questionnaire_page.tsx";
import { dailyQuestionnaireItems, withAnswer, withoutAnswer } from "./daily_questionnaire_items.ts";

/** Closes an open number keyboard: the focused field lets go of the focus. */
function releaseFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The daily questionnaire: one item per page, back and Continue, and "Done!" on the closing page, which starts
 * saving the answers without waiting and closes the screen with true (should they not reach the service, they are
 * kept on the device and sent later, and a message says so). Backing out of the first item closes it
 * with no result and saves nothing. An answer that cannot be taken (a number out of its plausible range) keeps the
 * page, saying why; a number entry left empty answers nothing.
 */
export function DailyQuestionnaireScreen() {
  const loc = useLoc();
  const [appServices] = useState(() => sl.get(AppServices));
  const [items] = useState(() => dailyQuestionnaireItems(appServices.patient));
  const [current, setCurrent] = useState(0);
  const [answers, setAnswers] = useState<readonly QuestionnaireAnswer[]>([]);
  const [problem, setProblem] = useState<string>();
  const item = items[current];
  const closing = item.type === PromTypes.congrats;

  const onBack = () => {
    setProblem(undefined);
    if (current === 0) pop();
    else setCurrent(current - 1);
  };

  const _saveQuestionnaires = () => {
    releaseFocus();
    if (!closing) {
      const refused = item.problem(loc);
      setProblem(refused);
      if (refused) return;
      const answer = questionnaireAnswer(item, appServices.patient, new Date());
      setAnswers(answer ? withAnswer(answers, answer) : withoutAnswer(answers, item.getPrompType()));
      setCurrent(current + 1);
      return;
    }
    // The screen closes at once; answers that could not be sent are kept on the device and sent when the network
    // returns, which the patient is told.
    void sl
      .get(SaveQuestionnaireUsecase)
      .call(answers)
      .then((saved) => saved.fold(() => SnackBarUtils.showSnackBar(loc.questionnaireSentLater), () => undefined));
    pop(true);
  };

  return (
    <QuestionnairePage onBack={onBack} buttonText={closing ? loc.done : loc.continueButton} onPressed={_saveQuestionnaires}>
      {item.getWidget(loc, problem)}
    </QuestionnairePage>
  );
}
