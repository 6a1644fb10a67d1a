import { useLayoutEffect, useRef } from "react";
import type { VideoController, VideoValue } from "../../../platform/video/video_controller.ts";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import "./exercise_video.css";

export interface ExerciseVideoProps {
  controller: VideoController;
  value: VideoValue;
  /** The area's height as a share of the screen height; its width is 16/9 of its height, cut to the screen. */
  heightShare: number;
}

/**
 * The video area of the preview and exercise screens: the empty-exercise picture, the progress indicator until
 * the video is playing or ready, then the video itself, centred, with no controls of its own.
 */
export function ExerciseVideo({ controller, value, heightShare }: ExerciseVideoProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    if (videoRef.current) controller.attach(videoRef.current);
  }, [controller]);
  const ready = value.isPlaying || value.isInitialized;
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
      {!ready && (
        <div className="exercise-video__loading">
          <VakuLoading />
        </div>
      )}
    </div>
  );
}
