import type { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import type { PlaylistPlayer } from "../../platform/audio_player/playlist_player.ts";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

/**
 * The listened-session records of one playlist: one music session per track that starts playing, at the start of
 * playback and at every move to another track (a restart of a playlist of several tracks included).
 */
export class MusicSessionRecords {
  /** The track index the last record was written for, in this playlist. */
  private recordedIndex: number | undefined;

  constructor(private readonly addMusicSession: (track: MusicMongoTrack) => Promise<unknown>) {}

  /** A new playlist: its first track is recorded when it starts. */
  reset(): void {
    this.recordedIndex = undefined;
  }

  /** Records the track `player` plays, when it has just started. */
  recordStartingTrack(player: PlaylistPlayer, playlist: readonly MusicMongoTrack[]): void {
    const index = player.currentIndex.value;
    const { playing, processingState } = player.playerState.value;
    if (!playing || processingState !== "ready" || index === this.recordedIndex) return;
    const track = playlist[index];
    if (!track) return;
    this.recordedIndex = index;
    this.addMusicSession(track).catch((error: unknown) => {
      // Not the patient's concern: the music goes on.
      log.warn("Music session could not be recorded:", error instanceof Error ? error.name : String(error));
    });
  }
}
