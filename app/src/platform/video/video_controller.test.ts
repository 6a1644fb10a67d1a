/*
 * Drives a `VideoController` with hand-dispatched media events on a faked video element, then
 * checks what it did to the element and what it reported. Media state has to be set before the
 * event is dispatched, because the controller reads the element only when an event or one of its
 * own calls makes it do so. The expectations on `src` hold only where `Hls.isSupported()` is
 * false, since the other branch hands the address to hls.js.
 */
import { describe, expect, it, vi } from "vitest";
import { VideoController, type VideoValue } from "./video_controller.ts";

/** A video element whose media state the test sets; the browser's decoding is not part of these rules. */
function fakeVideo(state: { currentTime?: number; duration?: number; readyState?: number; paused?: boolean } = {}) {
  const video = document.createElement("video");
  const media = { currentTime: 0, duration: Number.NaN, readyState: 0, paused: true, ...state };
  const fields = media as Record<string, unknown>;
  for (const key of Object.keys(media)) {
    // These own accessors hide the prototype's, so the controller reads and writes `media` itself:
    // a later change there shows at the next event, and a seek by the controller can be read back.
    Object.defineProperty(video, key, { configurable: true, get: () => fields[key], set: (value: unknown) => (fields[key] = value) });
  }
  const play = vi.spyOn(video, "play").mockImplementation(async () => {
    // This runs within the call itself, so `paused` is already false when `play()` returns its
    // promise.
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
    // `play` lifts the hold left by `pause` and reaches `video.play()` before its first await, so
    // the count can be checked at once.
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
    // The duration is still NaN here and is reported as 0.
    expect(values.at(-1)).toEqual({ isInitialized: false, isPlaying: false, position: 0, duration: 0, hasError: false });
    Object.assign(media, { readyState: 1, duration: 30 });
    // The controller adds its update listener before its start listener, so the value sent for
    // this event still has `isPlaying` false; the `timeupdate` below is what shows it true.
    video.dispatchEvent(new Event("loadedmetadata"));
    await Promise.resolve();
    media.currentTime = 12.5;
    video.dispatchEvent(new Event("timeupdate"));
    expect(values.at(-1)).toEqual({ isInitialized: true, isPlaying: true, position: 12.5, duration: 30, hasError: false });
    controller.dispose();
    video.dispatchEvent(new Event("timeupdate"));
    expect(values.at(-1)?.position).toBe(12.5);
    expect(media.paused).toBe(true);
  });

  it("reports a failed stream, opens it again from where it was on retry or when the device is back online, and stops listening once disposed", async () => {
    const { video, media, play } = fakeVideo();
    const network = new EventTarget();
    const controller = new VideoController("/v.m3u8", network);
    const values: VideoValue[] = [];
    controller.addListener((value) => values.push(value));
    controller.attach(video);
    Object.assign(media, { readyState: 1, duration: 30 });
    video.dispatchEvent(new Event("loadedmetadata"));
    await Promise.resolve();
    media.currentTime = 8;
    video.dispatchEvent(new Event("timeupdate"));

    // The stream breaks while playing: the value says so and no longer reports playing.
    video.dispatchEvent(new Event("error"));
    // `media.paused` is still false at this point: `isPlaying` is false because of the failure
    // alone.
    expect(values.at(-1)).toMatchObject({ hasError: true, isPlaying: false, position: 8 });
    // Spying only after the first opening makes the counts below cover reopenings alone.
    const reopen = vi.spyOn(video, "src", "set");
    // Coming back online opens the stream again; once ready, it goes on from 8 seconds by itself.
    media.currentTime = 0;
    // The last reported position is still 8, as no event followed the reset to 0. `retry` passes
    // that 8 to the reopening before its own update reports 0, and the start listener then seeks
    // back to 8.
    network.dispatchEvent(new Event("online"));
    expect(reopen).toHaveBeenCalledWith("/v.m3u8");
    expect(values.at(-1)?.hasError).toBe(false);
    play.mockClear();
    video.dispatchEvent(new Event("loadedmetadata"));
    expect(media.currentTime).toBe(8);
    expect(play).toHaveBeenCalledTimes(1);

    // A retry with nothing failed, and the online event of a stream that plays, open nothing.
    controller.retry();
    network.dispatchEvent(new Event("online"));
    expect(reopen).toHaveBeenCalledTimes(1);

    // Failed again, then the button's retry; a paused stream stays paused once it is ready again.
    video.dispatchEvent(new Event("error"));
    controller.pause();
    controller.retry();
    expect(reopen).toHaveBeenCalledTimes(2);
    play.mockClear();
    video.dispatchEvent(new Event("loadedmetadata"));
    expect(play).not.toHaveBeenCalled();

    video.dispatchEvent(new Event("error"));
    controller.dispose();
    network.dispatchEvent(new Event("online"));
    expect(reopen).toHaveBeenCalledTimes(2);
  });
});
