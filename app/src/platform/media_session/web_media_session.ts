import type { AudioServiceConfig, MediaItem, MediaSession, MediaSessionHandler, PlaybackState } from "./media_session.ts";

/**
 * The browser's Media Session API: the lock screen, the notification and headset keys send play, pause and stop
 * to the handler. A headset's single button arrives as play or pause by the state shown, which is the toggle the
 * handler expects. Where the API is missing (an old browser) the session does nothing.
 */
export class WebMediaSession implements MediaSession {
  private item: MediaItem | undefined;

  constructor(private readonly session: globalThis.MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  async install(handler: MediaSessionHandler, _config: AudioServiceConfig): Promise<void> {
    if (!this.session) return;
    const actions: [MediaSessionAction, () => Promise<void> | void][] = [
      ["play", () => handler.play()],
      ["pause", () => handler.pause()],
      ["stop", () => handler.stop()],
    ];
    for (const [action, run] of actions) {
      try {
        this.session.setActionHandler(action, () => void run());
      } catch {
        // This browser does not offer the action; the others still work.
      }
    }
  }

  setMediaItem(item: MediaItem | undefined): void {
    this.item = item;
    if (!this.session) return;
    this.session.metadata =
      item && typeof MediaMetadata !== "undefined"
        ? new MediaMetadata({ title: item.title, artist: item.artist, artwork: [{ src: item.artworkUrl, sizes: "512x512", type: "image/png" }] })
        : null;
    if (!item) this.session.playbackState = "none";
  }

  setPlaybackState(state: PlaybackState): void {
    if (!this.session) return;
    this.session.playbackState = state.processingState === "idle" ? "none" : state.playing ? "playing" : "paused";
    const duration = this.item?.durationSeconds ?? 0;
    if (duration <= 0 || typeof this.session.setPositionState !== "function") return;
    try {
      this.session.setPositionState({ duration, position: Math.min(Math.max(0, state.positionSeconds), duration), playbackRate: 1 });
    } catch {
      // A position the browser refuses only leaves the shown position as it was.
    }
  }
}
