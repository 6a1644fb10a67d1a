import type { Duration } from "../../core/extensions/duration.ts";
import type { ValueNotifier } from "../../core/utils/value_notifier.ts";

/** Where a player is in its work: nothing loaded, loading a source, ready to play, or past the last track. */
export type ProcessingState = "idle" | "loading" | "ready" | "completed";

export interface PlayerState {
  /** The player's playing mode: on after `play`, off after `pause` or `stop`; it stays on past the end. */
  playing: boolean;
  processingState: ProcessingState;
}

/**
 * An audio player of one playlist, played gaplessly as one concatenated source: the tracks follow each other in
 * order, the next one already loaded when the current one ends.
 */
export interface PlaylistPlayer {
  /** Changes of the playing mode or the processing state. */
  readonly playerState: ValueNotifier<PlayerState>;
  /** The index of the track being played; it changes each time playback moves to another track. */
  readonly currentIndex: ValueNotifier<number>;
  /** The position within the current track. */
  readonly position: ValueNotifier<Duration>;
  /** Loads the tracks and completes once the first one can play (from its start); fails when it cannot load. */
  setPlaylist(urls: readonly string[]): Promise<void>;
  /** Switches the playing mode on; fails when the platform refuses to play (the mode is then off again). */
  play(): Promise<void>;
  pause(): void;
  /** Moves to `position` of the track at `index`, keeping the playing mode. */
  seek(position: Duration, index: number): void;
  stop(): void;
  /** Releases every resource; the player is not used afterwards. */
  dispose(): void;
}
