/** The media item the session shows: on the lock screen, in the notification and on connected devices. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  /** In whole seconds. */
  durationSeconds: number;
  artworkUrl: string;
  playable: boolean;
}

/** A control the session offers, with its icon and the action it runs. */
export interface MediaControl {
  label: string;
  androidIcon: string;
  action: "play" | "pause";
}

/** The playback state the session shows. */
export interface PlaybackState {
  playing: boolean;
  processingState: "idle" | "loading" | "ready" | "completed";
  /** Within the whole playlist, in seconds. */
  positionSeconds: number;
  controls: readonly MediaControl[];
}

/** What receives the session's commands: headset keys, lock-screen and notification buttons. */
export interface MediaSessionHandler {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  stop(): Promise<void> | void;
}

/** How the platform's media notification is set up (a native shell reads every member; a browser few). */
export interface AudioServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string | null;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidShowNotificationBadge: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

/** The platform's media session: one handler for the app, one item and one playback state at a time. */
export interface MediaSession {
  install(handler: MediaSessionHandler, config: AudioServiceConfig): Promise<void>;
  setMediaItem(item: MediaItem | undefined): void;
  setPlaybackState(state: PlaybackState): void;
}
