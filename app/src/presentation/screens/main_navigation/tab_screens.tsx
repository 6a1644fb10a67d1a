import { lazy, Suspense, type FunctionComponent } from "react";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { placeholderScreen } from "../screen_placeholder.tsx";

// The Today tab brings its charts with it: they load when the tab is first shown, not with the main screen.
const LazyTodayScreen = lazy(() => import("./today/today_screen.tsx").then((m) => ({ default: m.TodayScreen })));

function TodayScreen() {
  return (
    <Suspense fallback={<VakuLoading />}>
      <LazyTodayScreen />
    </Suspense>
  );
}

// The Music tab loads with its first showing, like the music pages behind it.
const LazyMusicFrontScreen = lazy(() => import("./music/music_front_screen.tsx").then((m) => ({ default: m.MusicFrontScreen })));

function MusicFrontScreen() {
  return (
    <Suspense fallback={<VakuLoading />}>
      <LazyMusicFrontScreen />
    </Suspense>
  );
}

/** The tab screens by index: Home, Today, Evolution, Music, Academy. */
export const tabScreens: FunctionComponent[] = [
  placeholderScreen("HomeScreen"),
  TodayScreen,
  placeholderScreen("EvolutionScreen"),
  MusicFrontScreen,
  placeholderScreen("AcademyScreen"),
];
