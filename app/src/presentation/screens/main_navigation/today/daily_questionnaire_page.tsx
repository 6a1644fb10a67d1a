import { push } from "../../../../routing/navigation.ts";
import { placeholderScreen } from "../../screen_placeholder.tsx";

const DailyQuestionnaireScreen = placeholderScreen("DailyQuestionnaireScreen", { backBar: true });

/** Pushes the daily questionnaire as a full page of its own; completes with true once it was answered. */
export async function openDailyQuestionnaire(): Promise<boolean> {
  return (await push<boolean>(<DailyQuestionnaireScreen />)) === true;
}
