/*
 * Drives the native media session against a fake plugin that records calls and keeps the
 * registered action handlers, so that the test can press the notification's buttons itself. The
 * single case depends on its order: handlers, then an item, then a state whose position is bounded
 * by that item, and last the item's removal.
 */
import { describe, expect, it, vi } from "vitest";
import type { AudioServiceConfig } from "./media_session.ts";
import { NativeMediaSession } from "./native_media_session.ts";

function fakePlugin() {
  const handlers = new Map<string, () => void>();
  // Each method returns a promise because the session chains a catch on the result.
  return {
    handlers,
    setActionHandler: vi.fn(async ({ action }: { action: string }, handler: (() => void) | null) => void (handler && handlers.set(action, handler))),
    setMetadata: vi.fn(async () => undefined),
    setPlaybackState: vi.fn(async () => undefined),
    setPositionState: vi.fn(async () => undefined),
  };
}

describe("NativeMediaSession", () => {
  it("sends the notification's play, pause and stop to the handler and shows the item, its state and position", async () => {
    const plugin = fakePlugin();
    const session = new NativeMediaSession(plugin);
    const handler = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    await session.install(handler, {} as AudioServiceConfig);
    for (const action of ["play", "pause", "stop"]) plugin.handlers.get(action)?.();
    expect([handler.play, handler.pause, handler.stop].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    session.setMediaItem({ id: "a", title: "Relax", artist: "VAKU Vazavi", durationSeconds: 300, artworkUrl: "/art.png", playable: true });
    expect(plugin.setMetadata).toHaveBeenCalledWith({ title: "Relax", artist: "VAKU Vazavi", artwork: [{ src: "/art.png", sizes: "512x512", type: "image/png" }] });
    // The item must be set first: without a duration the session sends no position. Here 400 lies
    // past the item's 300 seconds, so min(max(0, 400), 300) gives 300.
    session.setPlaybackState({ playing: true, processingState: "ready", positionSeconds: 400, controls: [] });
    expect(plugin.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: "playing" });
    expect(plugin.setPositionState).toHaveBeenLastCalledWith({ duration: 300, position: 300, playbackRate: 1 });
    session.setMediaItem(undefined);
    expect(plugin.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: "none" });
  });
});
