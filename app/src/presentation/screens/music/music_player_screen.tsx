/*
 * Shows a loading indicator while a playlist is being set up, then swaps in the playback controls.
 * Opening the screen starts the set-up with the route's duration and category, and the effect's
 * cleanup disposes of that same service object. Two things decide what is drawn: the local outcome
 * of the set-up and the service's own playback state, which the screen subscribes to. The controls
 * get their position, total and flags from the service and are shrunk as a whole when the place is
 * too narrow.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import type { Duration } from "../../../core/extensions/duration.ts";
import { useValue } from "../../../core/utils/value_notifier.ts";
import type { RouteScreenProps } from "../../../routing/vaku_route.ts";
import { AudioControlsService } from "../../../services/audio/audio_controls_service.ts";
import { audioHandler } from "../../../services/audio/initialize_audio_service.ts";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { VakuBlurredBreathe } from "../../widgets/vaku_breathe_animation.tsx";
import { VakuAudioPlayerControls } from "../../widgets/music/vaku_audio_player_controls.tsx";
import "./music_pages.css";
import { logger, messageOf } from "../../../core/logging/logger.ts";

const log = logger();

/** Its content at its natural size, scaled down as a whole when the place is narrower than it. */
function ScaleDownToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const place = outer.current;
    const content = inner.current;
    if (!place || !content) return;
    // A place 300 wide with content 400 wide gives 300 / 400 = 0.75; content that already fits is
    // capped at 1 and so is never enlarged. The floor of 1 avoids dividing by zero while the
    // content is empty. A CSS transform leaves layout sizes alone, so applying the scale does not
    // alter the next measurement.
    const fit = () => setScale(Math.min(1, place.clientWidth / Math.max(1, content.scrollWidth)));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(place);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className="music-player__fit">
      <div ref={inner} className="music-player__fit-content" style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </div>
    </div>
  );
}

/** Whether the player's set-up has completed (`audioPlayerFuture` has its result). */
type Setup = "pending" | "started" | "failed";

/**
 * The player of a mood's playlist: it starts the playlist once when it opens and ends it when it closes. Until
 * playback is ready, and for good when the playlist cannot be made, it shows the progress indicator.
 */
export function MusicPlayerScreen({ extra }: RouteScreenProps<{ duration: Duration; category: string }>) {
  const [service] = useState(() => sl.get(AudioControlsService));
  const [setup, setSetup] = useState<Setup>("pending");
  const state = useValue(service.playbackState);

  useEffect(() => {
    let open = true;
    const audioPlayerFuture = service.setupPlayer(extra.duration, extra.category);
    // A result of false leaves the state pending, so the indicator stays. The `open` flag keeps a
    // late answer from setting state after the cleanup.
    audioPlayerFuture.then(
      (started) => open && setSetup(started ? "started" : "pending"),
      (error: unknown) => {
        log.warn("The playlist could not be started:", messageOf(error));
        if (open) setSetup("failed");
      },
    );
    return () => {
      open = false;
      service.dispose();
    };
  }, [service, extra.duration, extra.category]);

  // Completed counts as ready too, so the controls and their replay action stay on screen after
  // the playlist ends.
  const ready = setup === "started" && (state.processingState === "ready" || state.processingState === "completed");
  // Play and pause go to the shared handler when there is one, otherwise to the service; replay
  // uses the service either way.
  const handler = audioHandler ?? service;
  return (
    <div className="music-page music-player">
      <VakuBlurredBreathe className="music-player__backdrop" />
      <VakuAppBar isMainScreen={false} />
      {ready ? (
        <div className="music-player__controls">
          <ScaleDownToFit>
            <VakuAudioPlayerControls
              onPlayPause={() => void (service.isPaused.value ? handler.play() : handler.pause())}
              onReplay={() => void service.play()}
              total={service.totalDuration}
              position={service.position}
              isCompleted={service.isCompleted}
              isPaused={service.isPaused}
            />
          </ScaleDownToFit>
        </div>
      ) : (
        <div className="music-player__loading">
          <VakuLoading />
        </div>
      )}
    </div>
  );
}
