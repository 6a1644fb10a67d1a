/*
 * Plays one exercise video and moves the flow on when it ends or the user skips it. The listener
 * given to useExerciseVideo watches the position, finishes the exercise at the end and plays the
 * cues that fall due, while the rendered value drives the progress bar, time and buttons. Both
 * ways onward go through one guard, so the flow advances at most once per mounted screen.
 */
import { useEffect, useRef, useState } from "react";
import { Duration, toStringJustMinutes } from "../../../core/extensions/duration.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { ShortSoundPlayer } from "../../../platform/short_sound/short_sound_player.ts";
import { useKeepAwake } from "../../../platform/wake_lock/use_keep_awake.ts";
import { useKeptSessionStep } from "../../session_cubit/use_session_progress.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { showVakuDialog } from "../../widgets/hosts/show_vaku_dialog.tsx";
import { VakuDialogType } from "../../widgets/vaku_dialog.tsx";
import { CueWindows, ExerciseCue } from "./exercise_cues.ts";
import { finishExercise, isLastExercise, skipExercise, videoSourceOf, type ExerciseFlowMap } from "./exercise_flow.ts";
import { preloadRest } from "./exercise_flow_screens.ts";
import { ExerciseVideo } from "./exercise_video.tsx";
import { FlowTopBar, InfoButton, RoundIconButton } from "./flow_controls.tsx";
import { useExerciseVideo } from "./use_exercise_video.ts";
import "./exercise_screens.css";

/** The whole video of an exercise, with play and pause, skipping, the time left and the spoken cues. */
export function ExerciseScreen({ extra: flow }: RouteScreenProps<ExerciseFlowMap>) {
  const loc = useLoc();
  // The lazy initialiser creates one player per mounted screen, not one per render, so the effect
  // below preloads and disposes the same instance.
  const [sounds] = useState(() => new ShortSoundPlayer());
  // Kept for the life of the screen, because successive position updates must be put to the same
  // CueWindows.
  const [cues] = useState(() => new CueWindows());
  // Set once the screen has begun to move on. It is a ref because the video listener and the skip
  // button must see the change at once, without waiting for a render.
  const left = useRef(false);
  useKeepAwake();
  useKeptSessionStep({ screen: "exercise", extra: flow });

  useEffect(() => {
    // After the last exercise no rest follows, so there is nothing to preload.
    if (!isLastExercise(flow)) preloadRest();
  }, [flow]);

  useEffect(() => {
    sounds.preload(Object.values(ExerciseCue));
    return () => sounds.dispose();
  }, [sounds]);

  // Runs the first request to move on and drops later ones. If the user taps Next just as the
  // video ends, either finishExercise or skipExercise runs, never both.
  const leave = (next: () => void) => {
    if (left.current) return;
    left.current = true;
    next();
  };

  const { controller, value } = useExerciseVideo(videoSourceOf(flow.exercise), (video, player) => {
    // Before initialisation, position and duration can't be relied on to tell the end: 0 >= 0
    // would already count as finished. After leaving, late updates must neither play cues nor
    // finish again.
    if (!video.isInitialized || left.current) return;
    // Uses >= because a position update need not land exactly on the duration.
    if (video.position >= video.duration) {
      player.pause();
      leave(() => finishExercise(flow));
    }
    // The update that finishes the exercise also reaches this loop, so a cue due at the very end
    // can still play; updates after it stop at the check above.
    for (const cue of cues.enter(video.position, video.duration)) sounds.play(cue);
  });

  const togglePlaying = () => {
    if (value.isPlaying) controller.pause();
    else void controller.play();
  };

  // "Continue" resumes the video; a dialog dismissed any other way leaves it paused.
  const openDescription = () => {
    // Paused first so that the exercise doesn't run on, or even finish, behind the dialog.
    controller.pause();
    void showVakuDialog({
      title: loc.exerciseDescription,
      text: flow.exercise.getDescription(),
      dialogType: VakuDialogType.info,
      closeText: loc.continueButton,
      onClose: () => void controller.play(),
    });
  };

  // Whole seconds make the bar move in steps: position 12.7 of 50.4 gives 12 / 50 = 0.24, a width
  // of 24%. The > 0 test below avoids dividing by zero while the length is unknown or under a
  // second.
  const durationSeconds = Math.trunc(value.duration);
  const share = value.isPlaying && durationSeconds > 0 ? Math.trunc(value.position) / durationSeconds : 0;
  // Clamped at zero, so a position slightly past the duration doesn't show a negative time.
  const remaining = Duration.seconds(Math.max(0, value.duration - value.position));

  return (
    <section className="exercise-screen" aria-label={flow.exercise.getName()}>
      <FlowTopBar>
        <div className="exercise-progress">
          <div
            className="exercise-progress__bar"
            role="progressbar"
            aria-label={loc.exerciseProgress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(share * 100)}
            style={{ width: `${share * 100}%` }}
          />
          <span className="exercise-progress__time vaku-text-subtitle1" role="timer">
            {toStringJustMinutes(remaining)}
          </span>
        </div>
      </FlowTopBar>
      <ExerciseVideo controller={controller} value={value} heightShare={2 / 3} />
      <div className="exercise-panel exercise-panel--exercise" style={{ height: "calc(100dvh / 3 + 24px)" }}>
        <span className="exercise-panel__disc" aria-hidden="true" />
        <div className="exercise-panel__title-row">
          <h1 className="exercise-panel__name vaku-text-h6headline">{flow.exercise.getName()}</h1>
          <InfoButton label={loc.exerciseDescription} onPressed={openDescription} />
        </div>
        <div className="exercise-panel__controls">
          <RoundIconButton
            icon={value.isPlaying ? "assets/icons/Pause.png" : "assets/icons/Play.png"}
            label={value.isPlaying ? loc.pause : loc.play}
            onPressed={togglePlaying}
            size={72}
          />
          <RoundIconButton icon="assets/icons/Next.png" label={loc.next} onPressed={() => leave(() => skipExercise(flow))} size={72} />
        </div>
      </div>
    </section>
  );
}
