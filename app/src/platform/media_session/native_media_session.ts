import { MediaSession as MediaSessionPlugin, type MediaSessionPlugin as MediaSessionPluginType } from "@capgo/capacitor-media-session";
import type { AudioServiceConfig, MediaItem, MediaSession, MediaSessionHandler, PlaybackState } from "./media_session.ts";
import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger("Media session");

/**
 * The media notification's set-up under the plugin's names (the method `configureNotification`, which the app's
 * copy of the plugin adds to its Android side; see `patches/`). It takes effect when the playback service starts.
 */
export interface MediaNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  /** An Android resource as "type/name", e.g. "mipmap/ic_launcher". */
  icon: string;
  clickStartsActivity: boolean;
  ongoing: boolean;
  stopForegroundOnPause: boolean;
  showBadge: boolean;
  /** The offsets the notification's seek actions report, in seconds. */
  fastForwardSeconds: number;
  rewindSeconds: number;
}

/** The app's media-notification settings as the plugin takes them. */
export function mediaNotificationOptions(config: AudioServiceConfig): MediaNotificationOptions {
  return {
    channelId: config.androidNotificationChannelId,
    channelName: config.androidNotificationChannelName,
    channelDescription: config.androidNotificationChannelDescription,
    icon: config.androidNotificationIcon,
    clickStartsActivity: config.androidNotificationClickStartsActivity,
    ongoing: config.androidNotificationOngoing,
    stopForegroundOnPause: config.androidStopForegroundOnPause,
    showBadge: config.androidShowNotificationBadge,
    fastForwardSeconds: config.fastForwardIntervalSeconds,
    rewindSeconds: config.rewindIntervalSeconds,
  };
}

/** The plugin as the app's copy of it has it, with the notification's set-up. */
interface NotificationMediaSessionPlugin extends MediaSessionPluginType {
  configureNotification(options: MediaNotificationOptions): Promise<void>;
}

type Plugin = Pick<NotificationMediaSessionPlugin, "configureNotification" | "setActionHandler" | "setMetadata" | "setPlaybackState" | "setPositionState">;

/**
 * The Android app's media session through the Capacitor Media Session plugin, which runs playback as a foreground
 * service with its notification, set up with the app's channel, icon and foreground behaviour: the lock screen, the
 * notification and headset keys send play, pause and stop to the handler. A refused call only leaves what the
 * notification shows as it was. Where the notification's tap opens the app, resuming playback is left to the
 * patient's play (the plugin reports no tap).
 */
export class NativeMediaSession implements MediaSession {
  private item: MediaItem | undefined;

  constructor(private readonly plugin: Plugin = MediaSessionPlugin as NotificationMediaSessionPlugin) {}

  async install(handler: MediaSessionHandler, config: AudioServiceConfig): Promise<void> {
    await this.plugin.configureNotification(mediaNotificationOptions(config)).catch(report);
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
