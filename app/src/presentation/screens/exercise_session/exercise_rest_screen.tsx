/*
 * Shows a resting user the seconds left and moves the exercise flow on when they run out. The
 * effect owns a RestCountdown, whose ticks feed the displayed number and whose end opens the next
 * preview with the same flow map.
 */
import { useEffect, useState } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { useKeepAwake } from "../../../platform/wake_lock/use_keep_awake.ts";
import { useKeptSessionStep } from "../../session_cubit/use_session_progress.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { VakuBlurredBreathe } from "../../widgets/vaku_breathe_animation.tsx";
import { goToNextPreview, type ExerciseFlowMap } from "./exercise_flow.ts";
import { FlowTopBar } from "./flow_controls.tsx";
import { RestCountdown, restSeconds } from "./rest_countdown.ts";
import "./exercise_rest_screen.css";

/** The rest between two exercises: 15 seconds counted down over the breathing animation, then the next preview. */
export function ExerciseRestScreen({ extra: flow }: RouteScreenProps<ExerciseFlowMap>) {
  const loc = useLoc();
  const [remaining, setRemaining] = useState(restSeconds);
  useKeepAwake();
  useKeptSessionStep({ screen: "exercise-rest", extra: flow });

  useEffect(() => {
    // The countdown reports nothing on start: the first tick comes a second later with 14, so the
    // initial state has to supply the 15.
    const countdown = new RestCountdown(setRemaining, () => goToNextPreview(flow));
    countdown.start();
    // Leaving the screen mid-rest must stop the interval; otherwise it would still open the next
    // preview later.
    return () => countdown.cancel();
  }, [flow]);

  return (
    <section className="exercise-rest-screen" aria-label={loc.breathe}>
      <VakuBlurredBreathe />
      <FlowTopBar />
      <p className="exercise-rest-screen__breathe vaku-text-h3headline">{loc.breathe}</p>
      <p className="exercise-rest-screen__count vaku-text-h1headline" role="timer" aria-live="polite" aria-atomic="true">
        {remaining}
      </p>
    </section>
  );
}
