/*
 * Shows a timed pause and hands the flow on when it runs out. A RestCountdown created on mount
 * pushes each new number into React state and finally calls goToNextPreview; leaving the screen
 * cancels it.
 */
import { useEffect, useState } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import { useKeepAwake } from "../../../platform/wake_lock/use_keep_awake.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { VakuBreatheAnimation } from "../../widgets/vaku_breathe_animation.tsx";
import { goToNextPreview, type ExerciseFlowMap } from "./exercise_flow.ts";
import { FlowTopBar } from "./flow_controls.tsx";
import { RestCountdown, restSeconds } from "./rest_countdown.ts";
import "./exercise_rest_screen.css";

/** The rest between two exercises: 15 seconds counted down over the breathing animation, then the next preview. */
export function ExerciseRestScreen({ extra: flow }: RouteScreenProps<ExerciseFlowMap>) {
  const loc = useLoc();
  // Set to the starting number here because start() reports nothing until its first tick, a second
  // later, which gives 14.
  const [remaining, setRemaining] = useState(restSeconds);
  useKeepAwake();

  useEffect(() => {
    const countdown = new RestCountdown(setRemaining, () => goToNextPreview(flow));
    countdown.start();
    // Without this the interval would outlive a closed screen and still move the flow on. A
    // changed flow also cancels the old countdown before a new one starts.
    return () => countdown.cancel();
  }, [flow]);

  return (
    <section className="exercise-rest-screen" aria-label={loc.breathe}>
      <svg className="exercise-rest-screen__filters" aria-hidden="true" focusable="false">
        <filter id="exercise-rest-blur" x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="20 10" />
        </filter>
      </svg>
      <div className="exercise-rest-screen__animation">
        <VakuBreatheAnimation />
      </div>
      <FlowTopBar />
      <p className="exercise-rest-screen__breathe vaku-text-h3headline">{loc.breathe}</p>
      <p className="exercise-rest-screen__count vaku-text-h1headline" role="timer" aria-live="polite" aria-atomic="true">
        {remaining}
      </p>
    </section>
  );
}
