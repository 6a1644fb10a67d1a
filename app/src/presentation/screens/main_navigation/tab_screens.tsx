import { lazy, Suspense, type FunctionComponent } from "react";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { placeholderScreen } from "../screen_placeholder.tsx";

// The Today tab brings its charts with it: they load when the tab is first shown, not with the main screen.
const LazyTodayScreen = lazy(() => import("./today/today_screen.tsx").then((m) => ({ default: m.TodayScreen })));

// The Evolution tab's charts share the Today tab's chart library: it loads once, with whichever tab comes first.
const LazyEvolutionScreen = lazy(() => import("./evolution/evolution_screen.tsx").then((m) => ({ default: m.EvolutionScreen })));

function EvolutionScreen() {
  return (
    <Suspense fallback={<VakuLoading />}>
      <LazyEvolutionScreen />
    </Suspense>
  );
}

function TodayScreen() {
  return (
    <Suspense fallback={<VakuLoading />}>
      <LazyTodayScreen />
    </Suspense>
  );
}

/** The tab screens by index: Home, Today, Evolution, Music, Academy. */
export const tabScreens: FunctionComponent[] = [
  placeholderScreen("HomeScreen"),
  TodayScreen,
  EvolutionScreen,
  placeholderScreen("MusicFrontScreen"),
  placeholderScreen("AcademyScreen"),
];
