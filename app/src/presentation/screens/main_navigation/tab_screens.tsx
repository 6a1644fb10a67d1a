import { Suspense, type FunctionComponent, type ReactNode } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { loadableScreen } from "../../../routing/loadable_screen.tsx";
import { AppServices } from "../../../services/app_services.ts";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { AcademyScreen } from "./academy/academy_screen.tsx";
import "./tab_screens.css";

/** A tab screen that loads on demand; `preload` fetches it ahead of its first showing. */
type LazyTabScreen = FunctionComponent & { preload(): Promise<unknown> };

/**
 * A tab whose screen loads when the tab is first shown (or when preloaded), with `fallback` meanwhile. A screen
 * already loaded when the tab is shown is drawn at once, without a round through the fallback.
 */
function lazyTab(load: () => Promise<FunctionComponent>, fallback: ReactNode = <VakuLoading />): LazyTabScreen {
  const Screen = loadableScreen(load);
  function LazyTab() {
    return (
      <Suspense fallback={fallback}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LazyTab, { preload: Screen.preload });
}

// The Today tab loads apart from the main screen and is fetched right after it; its charts load
// apart from it. Meanwhile the space of its date wheel and list is kept, so that nothing moves when it comes.
const TodayScreen = lazyTab(
  () => import("./today/today_screen.tsx").then((m) => m.TodayScreen),
  <div className="today-screen-waiting">
    <VakuLoading />
  </div>,
);

/** Fetches the screens a patient opens first, ahead of their first showing. */
export function preloadTabScreens(): Promise<unknown> {
  return TodayScreen.preload();
}

/**
 * Opens today's plan of the admitted patient ahead of the Today tab's first showing (the plan's module loads with
 * it), so that the tab shows its list as soon as it opens. Opening it again while it follows today changes nothing.
 */
export function followTodaysPlanAhead(): Promise<void> {
  return import("./today/todays_plan_state.ts").then((m) => m.followTodaysPlan(sl.get(AppServices)));
}

// The Home tab, the first one shown; its perceived-health chart loads the chart library on its own.
const HomeScreen = lazyTab(() => import("./home/home_screen.tsx").then((m) => m.HomeScreen));

/** Fetches the Home tab, which the main screen shows first. */
export function preloadHomeTab(): Promise<unknown> {
  return HomeScreen.preload();
}

// The Evolution tab's charts share the other tabs' chart library: it loads once, with whichever chart comes first.
const EvolutionScreen = lazyTab(() => import("./evolution/evolution_screen.tsx").then((m) => m.EvolutionScreen));

// The Music tab loads with its first showing, like the music pages behind it.
const MusicFrontScreen = lazyTab(() => import("./music/music_front_screen.tsx").then((m) => m.MusicFrontScreen));

/** The tab screens by index: Home, Today, Evolution, Music, Academy. */
export const tabScreens: FunctionComponent[] = [
  HomeScreen,
  TodayScreen,
  EvolutionScreen,
  MusicFrontScreen,
  AcademyScreen,
];
