import { lazy, Suspense, type FunctionComponent } from "react";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { AcademyScreen } from "./academy/academy_screen.tsx";

/** A tab whose screen loads when the tab is first shown, with the progress indicator meanwhile. */
function lazyTab(load: () => Promise<FunctionComponent>): FunctionComponent {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyTab() {
    return (
      <Suspense fallback={<VakuLoading />}>
        <Screen />
      </Suspense>
    );
  };
}

// The Today tab brings its charts with it: they load when the tab is first shown, not with the main screen.
const TodayScreen = lazyTab(() => import("./today/today_screen.tsx").then((m) => m.TodayScreen));

// The Home tab brings the perceived-health chart in the same way.
const HomeScreen = lazyTab(() => import("./home/home_screen.tsx").then((m) => m.HomeScreen));

// The Evolution tab's charts share the Today tab's chart library: it loads once, with whichever tab comes first.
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
