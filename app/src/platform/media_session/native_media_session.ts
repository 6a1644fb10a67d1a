import { MediaSession as MediaSessionPlugin } from "@capgo/capacitor-media-session";
import type { AudioServiceConfig, MediaItem, MediaSession, MediaSessionHandler, PlaybackState } from "./media_session.ts";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger("Media session");

type Plugin = Pick<typeof MediaSessionPlugin, "setActionHandler" | "setMetadata" | "setPlaybackState" | "setPositionState">;

/**
 * The Android app's media session through the Capacitor Media Session plugin, which runs playback as a foreground
 * service with its notification: the lock screen, the notification and headset keys send play, pause and stop to
 * the handler. A refused call only leaves what the notification shows as it was.
 */
export class NativeMediaSession implements MediaSession {
  private item: MediaItem | undefined;

  constructor(private readonly plugin: Plugin = MediaSessionPlugin) {}

  async install(handler: MediaSessionHandler, _config: AudioServiceConfig): Promise<void> {
    const actions = { play: () => handler.play(), pause: () => handler.pause(), stop: () => handler.stop() };
    for (const [action, run] of Object.entries(actions)) {
      await this.plugin.setActionHandler({ action: action as keyof typeof actions }, () => void run()).catch(report);
    }
  }

  setMediaItem(item: MediaItem | undefined): void {
    this.item = item;
    if (!item) {
      this.plugin.setPlaybackState({ playbackState: "none" }).catch(report);
      return;
    }
    this.plugin.setMetadata({ title: item.title, artist: item.artist, artwork: [{ src: item.artworkUrl, sizes: "512x512", type: "image/png" }] }).catch(report);
  }

  setPlaybackState(state: PlaybackState): void {
    const playbackState = state.processingState === "idle" ? "none" : state.playing ? "playing" : "paused";
    this.plugin.setPlaybackState({ playbackState }).catch(report);
    const duration = this.item?.durationSeconds ?? 0;
    if (duration <= 0) return;
    this.plugin.setPositionState({ duration, position: Math.min(Math.max(0, state.positionSeconds), duration), playbackRate: 1 }).catch(report);
  }
}

function report(error: unknown): void {
  log.warn(messageOf(error));
}
