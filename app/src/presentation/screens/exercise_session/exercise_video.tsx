import { useLayoutEffect, useRef } from "react";
import { useLoc } from "../../../core/extensions/language.ts";
import type { VideoController, VideoValue } from "../../../platform/video/video_controller.ts";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { VakuRingButton } from "../../widgets/vaku_ring_button.tsx";
import "./exercise_video.css";

export interface ExerciseVideoProps {
  controller: VideoController;
  value: VideoValue;
  /** The area's height as a share of the screen height; it takes the screen's whole width. */
  heightShare: number;
}

/**
 * The video area of the preview and exercise screens: the empty-exercise picture, the progress indicator until
 * the video is playing or ready, then the video itself, whole and centred on the dark area (letterboxed where its
 * shape differs from the area's, so that no title or caption drawn into it is cut), with no controls of its own.
 * A stream that failed leaves the picture with a message over it and a button that tries again.
 */
export function ExerciseVideo({ controller, value, heightShare }: ExerciseVideoProps) {
  const loc = useLoc();
  const videoRef = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    if (videoRef.current) controller.attach(videoRef.current);
  }, [controller]);
  const ready = !value.hasError && (value.isPlaying || value.isInitialized);
  return (
    <div className="exercise-video" style={{ height: `calc(100dvh * ${heightShare})` }}>
      <img className="exercise-video__placeholder" src={`${import.meta.env.BASE_URL}assets/images/exercise_empty.png`} alt="" />
      <video
        ref={videoRef}
        className={ready ? "exercise-video__player" : "exercise-video__player exercise-video__player--hidden"}
        playsInline
        disablePictureInPicture
        disableRemotePlayback
        controls={false}
        aria-hidden="true"
        tabIndex={-1}
      />
      {value.hasError ? (
        <div className="exercise-video__failed">
          <div className="exercise-video__failed-card" role="alert">
            <p className="exercise-video__failed-text vaku-text-body1">{loc.videoFailed}</p>
            <VakuRingButton height={56} text={loc.retryVideo} onPressed={() => controller.retry()} darkRing />
          </div>
        </div>
      ) : (
        !ready && (
          <div className="exercise-video__loading">
            <VakuLoading />
          </div>
        )
      )}
    </div>
  );
}
