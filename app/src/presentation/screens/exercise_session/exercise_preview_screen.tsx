/*
 * Shows the opening seconds of an exercise's video and then moves on to the exercise itself,
 * either when the preview time is reached or when the patient presses Next. Both ways go through
 * one function that lets only the first of them through. Opening the description pauses the video,
 * and since the time left is computed from the playback position, the countdown stands still with
 * it.
 */
import { useRef, useState } from "react";
import { Duration, toStringJustMinutes } from "../../../core/extensions/duration.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { useKeepAwake } from "../../../platform/wake_lock/use_keep_awake.ts";
import { useKeptSessionStep } from "../../session_cubit/use_session_progress.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { cssVar } from "../../theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { TextNonDynamic } from "../../widgets/text_non_dynamic.tsx";
import { goToExercise, previewSeconds, videoSourceOf, type ExerciseFlowMap } from "./exercise_flow.ts";
import { ExerciseVideo } from "./exercise_video.tsx";
import { FlowTopBar, InfoButton, RoundIconButton } from "./flow_controls.tsx";
import { useExerciseVideo } from "./use_exercise_video.ts";
import "./exercise_screens.css";

/** The first 20 seconds of an exercise's video, with its name, the time left and its description on demand. */
export function ExercisePreviewScreen({ extra: flow }: RouteScreenProps<ExerciseFlowMap>) {
  const loc = useLoc();
  const [showDescription, setShowDescription] = useState(false);
  // A ref, because it changes at once: a second call before the next render already sees it, which
  // state would not allow.
  const left = useRef(false);
  useKeepAwake();
  useKeptSessionStep({ screen: "exercise-preview", extra: flow });

  // The position can be reported again past the limit, or Next pressed at the same moment; without
  // the guard the flow would navigate twice. The caller passes its own way to pause, as the
  // listener holds the player and the button the controller.
  const leave = (pause: () => void) => {
    if (left.current) return;
    left.current = true;
    pause();
    goToExercise(flow);
  };

  // The small margin forgives rounding: a position of 19.9999995 already counts as 20.
  const { controller, value } = useExerciseVideo(videoSourceOf(flow.exercise), (video, player) => {
    if (video.isInitialized && video.position > previewSeconds - 0.000001) leave(() => player.pause());
  });

  const toggleDescription = () => {
    // `showDescription` is still the value before the toggle, so true means the text is being
    // closed and the video resumes.
    if (showDescription) void controller.play();
    else controller.pause();
    setShowDescription(!showDescription);
  };

  const description = flow.exercise.getDescription();
  // Held at zero: at 12.5 seconds 7.5 are left, and at 20.3 the result is 0, not a negative time.
  const remaining = Duration.seconds(Math.max(0, previewSeconds - value.position));
  const panelHeight = showDescription ? "calc(100dvh / 3 + 64px)" : "calc(100dvh / 5 + 64px)";

  return (
    <section className="exercise-screen exercise-screen--preview" aria-label={`${loc.preview}: ${flow.exercise.getName()}`}>
      <FlowTopBar />
      <ExerciseVideo controller={controller} value={value} heightShare={0.8} />
      <div className="exercise-panel" style={{ height: panelHeight }}>
        <div className="exercise-panel__row">
          <span className="exercise-panel__time vaku-text-h3headline" role="timer" aria-live="off">
            {toStringJustMinutes(remaining)}
          </span>
          <RoundIconButton icon="assets/icons/Next.png" label={loc.next} onPressed={() => leave(() => controller.pause())} size={48} />
          <span className="exercise-panel__flex" />
          <InfoButton label={loc.exerciseDescription} onPressed={toggleDescription} />
        </div>
        <div className="exercise-panel__title-row">
          <h1 className="exercise-panel__name vaku-text-h6headline">{flow.exercise.getName()}</h1>
          <TextNonDynamic className="exercise-panel__preview-label" text={loc.preview} style={{ ...VakuTextTheme.subtitle1, color: cssVar("onTertiary") }} />
        </div>
        {showDescription && description !== "" && (
          <div className="exercise-panel__description vaku-text-body1" tabIndex={0}>
            {description}
          </div>
        )}
      </div>
    </section>
  );
}
