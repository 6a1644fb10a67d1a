import { lazy } from "react";
import type { VakuRoute } from "./vaku_route.ts";
import { loadableScreen } from "./loadable_screen.tsx";
import { loadDataLayer } from "../core/di/data_layer_loader.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { sessionProgress, type ProgressScreen } from "../presentation/session_cubit/session_progress.ts";
import {
  exerciseFlowArgument,
  musicCategoryArgument,
  musicPlayerArgument,
  sessionEndArgument,
  sessionFrontArgument,
} from "./route_arguments.ts";
import {
  ExercisePreviewScreen,
  ExerciseRestScreen,
  ExerciseScreen,
  SessionEndingScreen,
  SessionFrontScreen,
} from "../presentation/screens/exercise_session/exercise_flow_screens.ts";

/**
 * A screen's module, together with the data layer: the app's screens that an address can open directly read
 * through the service registry's data classes, which the sign-in module's screens never need.
 */
function withDataLayer<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadDataLayer()]).then(([module]) => module);
}

/**
 * The main screen, which comes with the Home tab it shows first (that tab loads when it is shown should its own
 * fetch fail); a start with a signed-in user fetches both at once (`MainScreen.preload`). The tabs a patient opens
 * next (Today) are fetched right behind them, so that the first tap on them does not wait for a download; a failed
 * fetch is tried again when the tab is shown.
 */
export const MainScreen = loadableScreen(() =>
  withDataLayer(() => import("../presentation/screens/main_navigation/main_screen.tsx")).then(async (m) => {
    await m.preloadHomeTab().catch(() => undefined);
    void m.preloadTabScreens().catch(() => undefined);
    return m.MainScreen;
  }),
);
const ProfileScreen = lazy(() => withDataLayer(() => import("../presentation/screens/profile/profile_screen.tsx")).then((m) => ({ default: m.ProfileScreen })));
const InvitationScreen = lazy(() => withDataLayer(() => import("../presentation/screens/invitation/invitation_screen.tsx")).then((m) => ({ default: m.InvitationScreen })));
// The music pages bring the audio player and the animation player with them.
const MusicScreen = lazy(() => withDataLayer(() => import("../presentation/screens/music/music_screen.tsx")).then((m) => ({ default: m.MusicScreen })));
const MusicDurationSelectionScreen = lazy(() => import("../presentation/screens/music/music_duration_selection_screen.tsx").then((m) => ({ default: m.MusicDurationSelectionScreen })));
const MusicPlayerScreen = lazy(() => import("../presentation/screens/music/music_player_screen.tsx").then((m) => ({ default: m.MusicPlayerScreen })));

const DailyQuestionnaireScreen = lazy(() =>
  withDataLayer(() => import("../presentation/screens/daily_questionnaire/daily_questionnaire_screen.tsx")).then((m) => ({ default: m.DailyQuestionnaireScreen })),
);

/** A flow screen opened again at the step of the session in progress that the device kept. */
const restoring = (screen: ProgressScreen) => () => sessionProgress.restore(screen);

/** The app's routes, in order: the invitation, the main screen with its children, then the sign-in module's. */
export function appRoutes(): VakuRoute[] {
  return [
    { path: "/invitation", screen: InvitationScreen },
    {
      path: "/",
      screen: MainScreen,
      signedIn: true,
      children: [
        { path: "profile", name: "profile", screen: ProfileScreen },
        { path: "music-duration-selection", name: "music-duration-selection", screen: MusicDurationSelectionScreen, argument: musicCategoryArgument },
        { path: "music-player", name: "music-player", screen: MusicPlayerScreen, argument: musicPlayerArgument },
        { path: "exercise", name: "exercise", screen: ExerciseScreen, argument: exerciseFlowArgument, restore: restoring("exercise") },
        { path: "exercise-preview", name: "exercise-preview", screen: ExercisePreviewScreen, argument: exerciseFlowArgument, restore: restoring("exercise-preview") },
        { path: "exercise-rest", name: "exercise-rest", screen: ExerciseRestScreen, argument: exerciseFlowArgument, restore: restoring("exercise-rest") },
        { path: "session-front", name: "session-front", screen: SessionFrontScreen, argument: sessionFrontArgument },
        { path: "session-end", name: "session-end", screen: SessionEndingScreen, argument: sessionEndArgument, restore: restoring("session-end") },
        { path: "music", name: "music", screen: MusicScreen },
        { path: "daily-questionnaire", name: "daily-questionnaire", screen: DailyQuestionnaireScreen },
      ],
    },
    ...SesionConfig._instance.routes,
  ];
}
