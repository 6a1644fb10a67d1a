import { lazy } from "react";

// The flow's screens, with the video and animation players they bring, load only once a session is opened.
const loadPreview = () => import("./exercise_preview_screen.tsx");
const loadExercise = () => import("./exercise_screen.tsx");
const loadRest = () => import("./exercise_rest_screen.tsx");

export const SessionFrontScreen = lazy(() => import("./session_front_screen.tsx").then((m) => ({ default: m.SessionFrontScreen })));
export const ExercisePreviewScreen = lazy(() => loadPreview().then((m) => ({ default: m.ExercisePreviewScreen })));
export const ExerciseScreen = lazy(() => loadExercise().then((m) => ({ default: m.ExerciseScreen })));
export const ExerciseRestScreen = lazy(() => loadRest().then((m) => ({ default: m.ExerciseRestScreen })));
export const SessionEndingScreen = lazy(() => import("./session_ending_screen.tsx").then((m) => ({ default: m.SessionEndingScreen })));

function preload(...screens: (() => Promise<unknown>)[]): void {
  void Promise.all(screens.map((load) => load())).catch(() => {
    // Loaded again, with its error shown by the route, when the screen is opened.
  });
}

/** Fetches the preview and exercise screens (with the video player) while the patient looks at the overview. */
export function preloadExerciseFlow(): void {
  preload(loadPreview, loadExercise);
}

/** Fetches the rest screen (with the animation player) while the patient does an exercise. */
export function preloadRest(): void {
  preload(loadRest);
}
