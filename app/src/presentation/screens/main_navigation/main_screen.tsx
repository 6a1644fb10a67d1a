import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { useValue } from "../../../core/utils/value_notifier.ts";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { OfflineIndicator } from "../../widgets/offline_indicator.tsx";
import { useLoc } from "../../../core/extensions/language.ts";
import { destinations, VakuBottomNavBar } from "../../widgets/vaku_bottom_nav_bar.tsx";
import { MainLogic } from "./main_logic.ts";
import { followTodaysPlanAhead, tabScreens } from "./tab_screens.tsx";
import { useResumeOrForgetSession } from "../../session_cubit/use_session_progress.ts";

export { preloadHomeTab, preloadTabScreens } from "./tab_screens.tsx";
import "./main_screen.css";

const academyIndex = 4;
const REMINDERS_DELAY_MS = 2000;

/**
 * The five-tab frame: the top bar (none on the Academy tab), the selected tab's screen, the bottom bar and, while
 * the device has no network, the offline indicator. The body
 * scrolls; it takes the keyboard focus itself, named after its tab, so that a tab without controls (the Evolution
 * charts, a tab still loading) can be scrolled from the keyboard too. Each tab opens at its top: the body's scroll
 * is not carried from one tab to the next.
 */
export function MainScreen() {
  const loc = useLoc();
  const index = useValue(MainLogic.currentIndex);
  // A tap on the bar draws the tapped tab in the tap's own task. Otherwise the frame follows the index once its
  // subscription to it is attached, after the frame's first paint, which right after a start can wait a few
  // hundred milliseconds behind the page's other work.
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const Tab = tabScreens[index] ?? tabScreens[0];
  const tabName = loc[(destinations[index] ?? destinations[0]).label];
  const body = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (body.current) body.current.scrollTop = 0;
  }, [index]);
  // Today's plan opens once the main screen is drawn (the device database is open for the admitted patient), so
  // that the Today tab shows its list as soon as it opens; opening it before the main screen delayed the screen.
  useEffect(() => void followTodaysPlanAhead().catch(() => undefined), []);
  useResumeOrForgetSession();
  // The reminders follow the plan and the day from here on, after the first screen had its time.
  useEffect(() => {
    const timer = setTimeout(() => void import("./follow_reminders.ts").then(({ followRemindersOfPatient }) => followRemindersOfPatient()), REMINDERS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="main-screen">
      {index !== academyIndex && <VakuAppBar isMainScreen />}
      <main ref={body} className="main-screen__body" tabIndex={0} aria-label={tabName}>
        <Tab key={index} />
      </main>
      <VakuBottomNavBar onSelected={redraw} />
      <OfflineIndicator />
    </div>
  );
}
