import { useEffect } from "react";
import { goNamed } from "../../routing/navigation.ts";
import { sessionProgress, type ProgressStop, type SessionProgress } from "./session_progress.ts";

/**
 * How this page started, as far as the session in progress goes: not yet known, on its way back into a kept
 * session, or settled (the page opened a session screen itself, or its first main screen had nothing to resume).
 */
let pageStart: "undecided" | "resuming" | "settled" = "undecided";

/** A screen of the exercise flow: the device keeps it as the step the session is at. */
export function useKeptSessionStep(stop: ProgressStop, progress: SessionProgress = sessionProgress): void {
  const { screen, extra } = stop;
  useEffect(() => {
    pageStart = "settled";
    progress.save({ screen, extra } as ProgressStop);
  }, [screen, extra, progress]);
}

/**
 * The main screen: the first one a start shows goes back into the session the device kept for this account today
 * (the app was closed mid-session); any later one means the session was left, and the device forgets it.
 */
export function useResumeOrForgetSession(progress: SessionProgress = sessionProgress): void {
  useEffect(() => {
    if (pageStart === "undecided") {
      const stop = progress.resumable();
      pageStart = stop ? "resuming" : "settled";
      if (stop) goNamed(stop.screen, stop.extra);
    }
    if (pageStart === "settled") progress.forget();
  }, [progress]);
}
