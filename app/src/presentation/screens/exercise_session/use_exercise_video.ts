import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { VideoController, type VideoValue } from "../../../platform/video/video_controller.ts";

/**
 * The video controller of a flow screen: made on the stream when the screen starts, released when it ends. The
 * screen's own reaction runs on every change of the player, before the screen redraws with the new value.
 */
export function useExerciseVideo(source: string, onChange: (value: VideoValue, controller: VideoController) => void) {
  const [controller] = useState(() => new VideoController(source));
  const reaction = useRef(onChange);
  useEffect(() => {
    reaction.current = onChange;
  });
  useEffect(() => controller.addListener((value) => reaction.current(value, controller)), [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const value = useSyncExternalStore(
    (notify) => controller.addListener(notify),
    () => controller.value,
  );
  return { controller, value };
}
