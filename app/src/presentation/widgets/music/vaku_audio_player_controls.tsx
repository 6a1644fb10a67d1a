import { useEffect, useState } from "react";
import { Duration } from "../../../core/extensions/duration.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import { useValue, type ValueNotifier } from "../../../core/utils/value_notifier.ts";
import { PngIcon } from "../png_icon.tsx";
import { TextNonDynamic } from "../text_non_dynamic.tsx";
import { VakuTextTheme } from "../../theme/vaku_text_theme.ts";
import { isLargeDot, litDots, timeForm } from "./player_timeline.ts";
import "./vaku_audio_player_controls.css";

export interface VakuAudioPlayerControlsProps {
  onPlayPause: () => void;
  onReplay: () => void;
  /** The playlist's whole length. */
  total: Duration;
  position: ValueNotifier<Duration>;
  isCompleted: ValueNotifier<boolean>;
  isPaused: ValueNotifier<boolean>;
}

/**
 * The player's controls: the elapsed time, a timeline of 13 dots and the total, over the play/pause button. The
 * elapsed time is the controls' own count, a second per tick while not paused, up to the total.
 */
export function VakuAudioPlayerControls({ onPlayPause, onReplay, total, position, isCompleted, isPaused }: VakuAudioPlayerControlsProps) {
  const loc = useLoc();
  const paused = useValue(isPaused);
  const completed = useValue(isCompleted);
  // The dots follow the player: each reported position redraws them (and nothing does while paused).
  useValue(position);
  const [elapsed, setElapsed] = useState(0);
  const totalSeconds = total.inSeconds;

  // initTimer: the one-second tick, stopped when the controls go.
  useEffect(() => {
    const tick = setInterval(() => {
      if (isPaused.value) return;
      setElapsed((seconds) => (seconds + 1 <= totalSeconds ? seconds + 1 : seconds));
    }, 1000);
    return () => clearInterval(tick);
  }, [isPaused, totalSeconds]);

  const form = timeForm(totalSeconds);
  const hours = totalSeconds >= 3600;
  const dots = litDots(elapsed, totalSeconds);
  const showPlay = paused || completed;
  const timeStyle = { ...VakuTextTheme.subtitle2, color: "#FBFDFF" };

  const press = () => {
    if (isCompleted.value) {
      setElapsed(0);
      onReplay();
    } else {
      onPlayPause();
    }
  };

  return (
    <div className="vaku-audio-player-controls">
      <div className="vaku-audio-player-controls__row" style={{ gap: hours ? 8 : 12 }}>
        <span className="vaku-audio-player-controls__elapsed">
          <TextNonDynamic text={form(Duration.seconds(elapsed))} style={timeStyle} />
        </span>
        <span className="vaku-audio-player-controls__timeline" role="progressbar" aria-valuemin={0} aria-valuemax={totalSeconds} aria-valuenow={elapsed} aria-label={loc.music}>
          {dots.map((lit, i) => (
            <span
              key={i}
              className={[
                "vaku-audio-player-controls__dot",
                isLargeDot(i) ? "vaku-audio-player-controls__dot--large" : "",
                lit ? "vaku-audio-player-controls__dot--lit" : "",
              ]
                .filter(Boolean)
                .join(" ")}
            />
          ))}
        </span>
        <span className="vaku-audio-player-controls__total">
          <TextNonDynamic text={form(total)} style={timeStyle} />
        </span>
      </div>
      <button type="button" className="vaku-audio-player-controls__button" onClick={press} aria-label={showPlay ? loc.play : loc.pause}>
        <PngIcon asset={showPlay ? "assets/icons/Play.png" : "assets/icons/Pause.png"} size={24} color="#072A53" />
      </button>
    </div>
  );
}
