/*
 * Checks the native media session against a fake plugin that records its calls and keeps the
 * registered action handlers, so a test can press a notification button by calling one. The tests
 * cover the path from plugin actions to the app's handler, the path from item and playback state
 * to the plugin, and the notification set-up with its order and its failure. Each test builds its
 * own plugin, so no calls carry over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { audioServiceConfig } from "../../services/audio/initialize_audio_service.ts";
import type { AudioServiceConfig } from "./media_session.ts";
import { NativeMediaSession, type MediaNotificationOptions } from "./native_media_session.ts";

/**
 * The methods resolve like the plugin's asynchronous ones, because the session chains `.catch` on
 * their results. `setActionHandler` stores each callback under its action name; a null handler is
 * ignored and leaves an earlier entry in place.
 */
function fakePlugin() {
  const handlers = new Map<string, () => void>();
  return {
    handlers,
    setActionHandler: vi.fn(async ({ action }: { action: string }, handler: (() => void) | null) => void (handler && handlers.set(action, handler))),
    setMetadata: vi.fn(async () => undefined),
    setPlaybackState: vi.fn(async () => undefined),
    setPositionState: vi.fn(async () => undefined),
    configureNotification: vi.fn(async (_options: MediaNotificationOptions) => undefined),
  };
}

describe("NativeMediaSession", () => {
  it("sends the notification's play, pause and stop to the handler and shows the item, its state and position", async () => {
    const plugin = fakePlugin();
    const session = new NativeMediaSession(plugin);
    const handler = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    await session.install(handler, audioServiceConfig);
    // `install` has been awaited, so the three callbacks are registered by now. The optional call
    // lets a missing one pass here, and the count of 1 for each action then catches it.
    for (const action of ["play", "pause", "stop"]) plugin.handlers.get(action)?.();
    expect([handler.play, handler.pause, handler.stop].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // The item has to come before the playback state: the session takes the duration from the item
    // it holds, and without one it sends no position at all.
    session.setMediaItem({ id: "a", title: "Relax", artist: "VAKU Vazavi", durationSeconds: 300, artworkUrl: "/art.png", playable: true });
    expect(plugin.setMetadata).toHaveBeenCalledWith({ title: "Relax", artist: "VAKU Vazavi", artwork: [{ src: "/art.png", sizes: "512x512", type: "image/png" }] });
    // The position of 400 seconds lies past the item's 300, so it must be cut to 300, as expected
    // below.
    session.setPlaybackState({ playing: true, processingState: "ready", positionSeconds: 400, controls: [] });
    expect(plugin.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: "playing" });
    expect(plugin.setPositionState).toHaveBeenLastCalledWith({ duration: 300, position: 300, playbackRate: 1 });
    // Clearing the item must show "none" even though the last state sent was "playing".
    session.setMediaItem(undefined);
    expect(plugin.setPlaybackState).toHaveBeenLastCalledWith({ playbackState: "none" });
  });

  it("sets the notification up with the app's channel, icon, tap, foreground and seek settings before any action", async () => {
    const plugin = fakePlugin();
    await new NativeMediaSession(plugin).install({ play: vi.fn(), pause: vi.fn(), stop: vi.fn() }, audioServiceConfig);
    // The expected values are written out rather than derived from `audioServiceConfig`, so a
    // change to the app's settings fails here too.
    expect(plugin.configureNotification).toHaveBeenCalledExactlyOnceWith({
      channelId: "vazavi.vaku.patients.audio",
      channelName: "Music playback",
      channelDescription: null,
      icon: "mipmap/ic_launcher",
      clickStartsActivity: true,
      ongoing: false,
      stopForegroundOnPause: true,
      showBadge: false,
      fastForwardSeconds: 10,
      rewindSeconds: 10,
    });
    // Vitest numbers calls across all mocks in one sequence, so the numbers of two different mocks
    // can be compared to prove that the set-up came first.
    expect(plugin.configureNotification.mock.invocationCallOrder[0]).toBeLessThan(plugin.setActionHandler.mock.invocationCallOrder[0]);

    // Each setting goes to its own option: another set-up shows through member by member.
    const other: AudioServiceConfig = {
      ...audioServiceConfig,
      androidNotificationChannelId: "c",
      androidNotificationChannelName: "n",
      androidNotificationChannelDescription: "d",
      androidNotificationIcon: "drawable/i",
      androidNotificationClickStartsActivity: false,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: false,
      androidShowNotificationBadge: true,
      fastForwardIntervalSeconds: 15,
      rewindIntervalSeconds: 5,
    };
    // The same plugin is installed a second time, hence the check of the last call only. The
    // values differ from the app's own, so a fixed or swapped option would show.
    await new NativeMediaSession(plugin).install({ play: vi.fn(), pause: vi.fn(), stop: vi.fn() }, other);
    expect(plugin.configureNotification).toHaveBeenLastCalledWith({
      channelId: "c",
      channelName: "n",
      channelDescription: "d",
      icon: "drawable/i",
      clickStartsActivity: false,
      ongoing: true,
      stopForegroundOnPause: false,
      showBadge: true,
      fastForwardSeconds: 15,
      rewindSeconds: 5,
    });
  });

  it("still installs the handler when the plugin refuses the set-up", async () => {
    const plugin = fakePlugin();
    // Only the first call rejects. `install` must catch that and go on to register the actions.
    plugin.configureNotification.mockRejectedValueOnce(new Error("not implemented"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const handler = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    await new NativeMediaSession(plugin).install(handler, audioServiceConfig);
    // Had `install` stopped at the refusal, no "play" callback would be stored, this line would do
    // nothing and the next check would fail.
    plugin.handlers.get("play")?.();
    expect(handler.play).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
