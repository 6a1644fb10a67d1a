import { lazy, Suspense, type FunctionComponent } from "react";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { placeholderScreen } from "../screen_placeholder.tsx";
import { AcademyScreen } from "./academy/academy_screen.tsx";

// The Today tab brings its charts with it: they load when the tab is first shown, not with the main screen.
const LazyTodayScreen = lazy(() => import("./today/today_screen.tsx").then((m) => ({ default: m.TodayScreen })));

// The Home tab brings the perceived-health chart in the same way.
const LazyHomeScreen = lazy(() => import("./home/home_screen.tsx").then((m) => ({ default: m.HomeScreen })));

function HomeScreen() {
  return (
    <Suspense fallback={<VakuLoading />}>
      <LazyHomeScreen />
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
  HomeScreen,
  TodayScreen,
  placeholderScreen("EvolutionScreen"),
  placeholderScreen("MusicFrontScreen"),
  AcademyScreen,
];
