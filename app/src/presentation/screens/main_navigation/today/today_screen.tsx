import { lazy, startTransition, Suspense, useEffect, useMemo, useState } from "react";
import { sl } from "../../../../core/di/service_registry.ts";
import { useLoc } from "../../../../core/extensions/language.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import { currentLocale } from "../../../../core/l10n/current_locale.ts";
import { useValue } from "../../../../core/utils/value_notifier.ts";
import { AppServices } from "../../../../services/app_services.ts";
import { cssVar } from "../../../theme/vaku_global_themes.ts";
import { VakuDateWheel } from "../../../widgets/date_wheel/vaku_date_wheel.tsx";
import { DottedDivider } from "../../../widgets/dotted_divider.tsx";
import { TextNonDynamic } from "../../../widgets/text_non_dynamic.tsx";
import { VakuCard } from "../../../widgets/vaku_card.tsx";
import { VakuTherapySlider } from "../../../widgets/vaku_therapy_slider.tsx";
import { VakuTextTheme } from "../../../theme/vaku_text_theme.ts";
import { openDailyQuestionnaire } from "./daily_questionnaire_page.tsx";
import { checkQuestionnaireDate } from "./questionnaire_offer.ts";
import { checkChosenDateIsValid, type TherapyTask } from "./therapy_task.ts";
import { leaveTodaysPlan, todaysPlan, todoList, type TodaysPlanState, type TodaysPlanView } from "./todays_plan_state.ts";
import { VakuBirdQuestionnaire } from "./vaku_bird_questionnaire.tsx";
import "./today_screen.css";

// The activity section brings the chart library: it loads on its own, so that the to-do list never waits for it.
const ActivitySection = lazy(() => import("./activity/activity_section.tsx").then((m) => ({ default: m.ActivitySection })));

const activityWaiting = <div className="today-screen__activity-waiting" aria-busy="true" />;

/**
 * True from the first frame painted after `ready` became true: what it gates (the activity section, whose chunk and
 * stylesheet load when it is first drawn) comes after the to-do list is on the screen, not in the list's own frame.
 */
function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

/** The displayed list of `todoList`, in the current language; undefined until all three kinds have delivered. */
function useTodoList(view: TodaysPlanView, isActionable: boolean): TherapyTask[] | undefined {
  const loc = useLoc();
  const language = useValue(currentLocale);
  return useMemo(() => todoList(view, loc, language, isActionable), [view, loc, language, isActionable]);
}

function _buildNoTasksCard(loc: AppLocalizations) {
  return (
    <VakuCard width={Infinity} className="today-screen__no-tasks">
      <TextNonDynamic as="p" text={loc.noTasksForTheChosenDay} style={{ ...VakuTextTheme.subtitle1, color: cssVar("secondary") }} textAlign="center" />
    </VakuCard>
  );
}

/** The to-do list: nothing until the three task queries have delivered, then the empty-day card or the slider. */
function _buildTodoList(tasks: TherapyTask[] | undefined, loc: AppLocalizations) {
  if (!tasks) return <div className="today-screen__todo today-screen__todo--waiting" aria-busy="true" />;
  if (tasks.length === 0) return <div className="today-screen__todo today-screen__todo--padded">{_buildNoTasksCard(loc)}</div>;
  return (
    <div className="today-screen__todo">
      <h2 className="today-screen__heading vaku-text-subtitle1">{loc.checkYourWellnessToDoList}</h2>
      <VakuTherapySlider tasks={tasks} />
    </div>
  );
}

/**
 * The daily questionnaire's offer, until the questionnaire was answered from this screen. It comes with the
 * list, after the screen's first frame, which keeps its place meanwhile: its first layout made the tap's task
 * longer than a frame should be.
 */
function StartQuestionnaire({ state, drawn }: { state: TodaysPlanState; drawn: boolean }) {
  const loc = useLoc();
  const done = useValue(state.questionnaireDone);
  if (done) return null;
  if (!drawn) return <div className="today-screen__questionnaire-waiting" aria-hidden="true" />;
  return (
    <VakuBirdQuestionnaire
      question={loc.overallHealthQuestion}
      buttonText={loc.startQuestionnaire}
      onPressed={() => {
        void openDailyQuestionnaire(loc.dailyQuestionnaire).then((answered) => {
          if (answered) state.questionnaireDone.value = true;
        });
      }}
    />
  );
}

/** The Today tab: the date wheel, the day's to-do list, the questionnaire offer and the day's activity. */
export function TodayScreen() {
  const [appServices] = useState(() => sl.get(AppServices));
  // Today's plan is usually open already (the main screen opens it once it is drawn): the list shows with the screen.
  const [state] = useState(() => todaysPlan(appServices));
  // The screen's first frame (the wheel, the list's place) is drawn in the task of the tap that opened the tab; the
  // list comes in a task of its own after it, and the day's queries open then unless they are open already: opening
  // a tab is not one long task.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  useEffect(() => {
    const next = setTimeout(() => {
      if (!state.started) state.start();
      // Drawn in slices between which a tap can be answered.
      startTransition(() => setFirstFrameDrawn(true));
    });
    return () => {
      clearTimeout(next);
      leaveTodaysPlan(state);
    };
  }, [state]);
  const view = useValue(state.view);
  const chosenDate = useValue(state.chosenDate);
  const isActionable = checkChosenDateIsValid(chosenDate);
  const delivered = useTodoList(view, isActionable);
  const tasks = firstFrameDrawn ? delivered : undefined;
  const activityDue = useAfterPaint(tasks !== undefined);
  const loc = useLoc();
  const offered = isActionable && checkQuestionnaireDate(appServices.patient);

  return (
    <div className="today-screen">
      <VakuDateWheel onDateSelected={(date) => state.chooseDate(date)} />
      <DottedDivider width={350} height={1} color={cssVar("primaryContainer")} />
      {view.hasPatient && _buildTodoList(tasks, loc)}
      <div className="today-screen__main">
        {offered && <StartQuestionnaire state={state} drawn={firstFrameDrawn} />}
        {view.hasPatient &&
          // The activity and its charts come after the list has shown (the first time, a frame after it was
          // painted), in the space kept for them meanwhile.
          (tasks === undefined || !activityDue ? (
            activityWaiting
          ) : (
            <Suspense fallback={activityWaiting}>
              <ActivitySection steps={view.steps ?? []} calories={view.calories ?? []} workouts={view.workouts ?? []} />
            </Suspense>
          ))}
      </div>
    </div>
  );
}
