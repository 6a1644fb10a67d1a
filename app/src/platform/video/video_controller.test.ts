/*
 * Exercises the video controller on a DOM video element whose media properties the test can set
 * and whose play and pause only flip the paused flag. Nothing is decoded, so each case attaches
 * the element and dispatches the media events by hand; on each one the controller reads the
 * element afresh and passes the value to its listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { VideoController, type VideoValue } from "./video_controller.ts";

/** A video element whose media state the test sets; the browser's decoding is not part of these rules. */
function fakeVideo(state: { currentTime?: number; duration?: number; readyState?: number; paused?: boolean } = {}) {
  const video = document.createElement("video");
  const media = { currentTime: 0, duration: Number.NaN, readyState: 0, paused: true, ...state };
  const fields = media as Record<string, unknown>;
  for (const key of Object.keys(media)) {
    // Own properties shadow the element's built-in ones, some of which are read-only. They read
    // and write the media object itself, so a change made by the test or by the fake play is seen
    // by the controller.
    Object.defineProperty(video, key, { configurable: true, get: () => fields[key], set: (value: unknown) => (fields[key] = value) });
  }
  const play = vi.spyOn(video, "play").mockImplementation(async () => {
    media.paused = false;
  });
  vi.spyOn(video, "pause").mockImplementation(() => {
    media.paused = true;
  });
  return { video, media, play };
}

describe("VideoController", () => {
  it("opens the stream on the element where the browser plays HLS itself, and starts once it is ready", () => {
    const { video, play } = fakeVideo();
    const controller = new VideoController("/videos/a/manifest/video.m3u8");
    controller.attach(video);
    expect(video.getAttribute("src")).toBe("/videos/a/manifest/video.m3u8");
    expect(video.loop).toBe(false);
    expect(play).not.toHaveBeenCalled();
    // Attaching only registers the start; this event triggers it, once per attach.
    video.dispatchEvent(new Event("loadedmetadata"));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("does not start by itself after a pause asked for before the stream was ready", () => {
    const { video, play } = fakeVideo();
    const controller = new VideoController("/v.m3u8");
    controller.attach(video);
    controller.pause();
    video.dispatchEvent(new Event("loadedmetadata"));
    expect(play).not.toHaveBeenCalled();
    // The start listener was used up by the event above, so the one call counted comes from this
    // explicit play, which also lifts the hold set by the pause.
    void controller.play();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("reports position, duration and playing on every media event, initialised once the length is known", async () => {
    const { video, media } = fakeVideo();
    const controller = new VideoController("/v.m3u8");
    const values: VideoValue[] = [];
    controller.addListener((value) => values.push(value));
    controller.attach(video);
    video.dispatchEvent(new Event("timeupdate"));
    // The unknown length is NaN on the element and is reported as 0, which keeps the value
    // uninitialised.
    expect(values.at(-1)).toEqual({ isInitialized: false, isPlaying: false, position: 0, duration: 0 });
    Object.assign(media, { readyState: 1, duration: 30 });
    video.dispatchEvent(new Event("loadedmetadata"));
    await Promise.resolve();
    media.currentTime = 12.5;
    // The update listener was registered before the one that starts playback, so the value from
    // loadedmetadata still said paused; this later event is the first to report playing.
    video.dispatchEvent(new Event("timeupdate"));
    expect(values.at(-1)).toEqual({ isInitialized: true, isPlaying: true, position: 12.5, duration: 30 });
    // Disposing removes the element's listeners and then pauses it, so the event below reports
    // nothing more.
    controller.dispose();
    video.dispatchEvent(new Event("timeupdate"));
    expect(values.at(-1)?.position).toBe(12.5);
    expect(media.paused).toBe(true);
  });
});
