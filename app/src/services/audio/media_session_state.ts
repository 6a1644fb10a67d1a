import { ValueNotifier } from "../../core/utils/value_notifier.ts";
import type { MediaControl, MediaItem, MediaSession, PlaybackState } from "../../platform/media_session/media_session.ts";

const playControl: MediaControl = { label: "Play", androidIcon: "drawable/audio_service_play_arrow", action: "play" };
const pauseControl: MediaControl = { label: "Pause", androidIcon: "drawable/audio_service_pause", action: "pause" };
const controls = [playControl, pauseControl] as const;

/** The published state before any playlist, and after the player screen has closed. */
export const noPlayback: PlaybackState = { playing: false, processingState: "idle", positionSeconds: 0, controls };

/**
 * What the platform's media session shows of music therapy: the item that plays and its playback state, which the
 * player screen observes too. Every change is handed to the media session as it is published.
 */
export class MediaSessionState {
  readonly playbackState = new ValueNotifier<PlaybackState>(noPlayback);
  mediaItem: MediaItem | undefined;

  constructor(readonly session: MediaSession) {}

  showItem(item: MediaItem | undefined): void {
    this.mediaItem = item;
    this.session.setMediaItem(item);
  }

  publish(change: Partial<PlaybackState>): void {
    const state = { ...this.playbackState.value, ...change };
    this.playbackState.value = state;
    this.session.setPlaybackState(state);
  }

  /** Moves the shown position without publishing a new state to the screen. */
  showPosition(positionSeconds: number): void {
    this.session.setPlaybackState({ ...this.playbackState.value, positionSeconds });
  }
}
