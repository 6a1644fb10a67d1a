import { push } from "../../../../routing/navigation.ts";
import { DailyQuestionnaireScreen } from "../../daily_questionnaire/daily_questionnaire_screen.tsx";

/** Pushes the daily questionnaire as a full page of its own; completes with true once it was answered. */
export async function openDailyQuestionnaire(): Promise<boolean> {
  return (await push<boolean>(<DailyQuestionnaireScreen />)) === true;
}
