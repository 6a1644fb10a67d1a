import { push } from "../../../../routing/navigation.ts";
import { DailyQuestionnaireScreen } from "../../daily_questionnaire/daily_questionnaire_screen.tsx";

/** Pushes the daily questionnaire as a full page of its own, named `label`; completes with true once it was answered. */
export async function openDailyQuestionnaire(label: string): Promise<boolean> {
  return (await push<boolean>(<DailyQuestionnaireScreen />, label)) === true;
}
