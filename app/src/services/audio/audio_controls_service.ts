import { Duration } from "../../core/extensions/duration.ts";
import { startUpOptions } from "../../core/start_up_options.ts";
import { ValueNotifier } from "../../core/utils/value_notifier.ts";
import type { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import type { PlaylistPlayer } from "../../platform/audio_player/playlist_player.ts";
import type { MediaItem, MediaSession, MediaSessionHandler, PlaybackState } from "../../platform/media_session/media_session.ts";
import { devicePlatform } from "../../platform/device_platform.ts";
import type { AppServices } from "../app_services.ts";
import { MediaSessionState, noPlayback } from "./media_session_state.ts";
import { MusicSessionRecords } from "./music_session_records.ts";
import { PlaylistGeneraetion, uniformRandomInt, type RandomInt } from "./playlist_generation.ts";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

export interface AudioControlsOptions {
  /** Makes the audio player of a playlist; the browser's by default, loaded with the first playlist. */
  createPlayer?: () => Promise<PlaylistPlayer>;
  mediaSession?: MediaSession;
  /** The source of the playlist's random picks. */
  random?: RandomInt;
  /** The artwork of the media notification: the app's store icon (512 × 512), a setting of the deployment. */
  artworkUrl?: () => string;
}

const browserPlayer = () => import("../../platform/audio_player/web_playlist_player.ts").then(({ WebPlaylistPlayer }) => new WebPlaylistPlayer());

const defaultArtworkUrl = () => startUpOptions().artworkUrl ?? new URL("/assets/icons/app-icon-512.png", globalThis.location?.href ?? "http://localhost/").href;

/**
 * Music therapy's one audio object, the face of its parts: the playlist of a mood and a length made from the
 * synchronised track catalogue (`PlaylistGeneraetion`), its gapless playback in the background (here), what the
 * platform's media session and the player screen show (`MediaSessionState`), and a music session recorded for every
 * track that starts (`MusicSessionRecords`).
 */
export class AudioControlsService implements MediaSessionHandler {
  declare static readonly __type?: AudioControlsService;

  /** The player of the current playlist; made anew by each `setupPlayer`. */
  _player: PlaylistPlayer | undefined;
  /** The playback position within the current track. */
  readonly position = new ValueNotifier(Duration.milliseconds(0));
  readonly isPaused = new ValueNotifier(false);
  readonly isCompleted = new ValueNotifier(false);
  /** The sum of the durations of the playlist's tracks. */
  totalDuration = Duration.milliseconds(0);
  playlist: MusicMongoTrack[] = [];

  private readonly generation: PlaylistGeneraetion;
  private readonly createPlayer: () => Promise<PlaylistPlayer>;
  private readonly shown: MediaSessionState;
  private readonly records: MusicSessionRecords;
  private readonly artworkUrl: () => string;
  /** Counts set-ups and disposals: a set-up still loading when the screen closes gives up its player. */
  private visit = 0;
  private unlisten: (() => void)[] = [];

  constructor(
    readonly appServices: AppServices,
    options: AudioControlsOptions = {},
  ) {
    this.generation = new PlaylistGeneraetion(options.random ?? uniformRandomInt);
    this.createPlayer = options.createPlayer ?? browserPlayer;
    this.shown = new MediaSessionState(options.mediaSession ?? devicePlatform().createMediaSession());
    this.records = new MusicSessionRecords((track) => this.appServices.userMusicSessionsService.addMusicSession(track));
    this.artworkUrl = options.artworkUrl ?? defaultArtworkUrl;
  }

  get installedSession(): MediaSession {
    return this.shown.session;
  }

  /** What the media session shows: its playback state, observed by the player screen. */
  get playbackState(): ValueNotifier<PlaybackState> {
    return this.shown.playbackState;
  }

  get mediaItem(): MediaItem | undefined {
    return this.shown.mediaItem;
  }

  /**
   * Makes the playlist of `category` for about `duration`, loads it and starts playing it. Completes with true
   * once playback has been started, with false when the player screen closed before that; fails when the
   * catalogue has no track for the mood and length or a track cannot be loaded.
   */
  async setupPlayer(duration: Duration, category: string): Promise<boolean> {
    const visit = ++this.visit;
    this.release();
    const player = await this.createPlayer();
    const current = () => visit === this.visit;
    if (!current()) {
      player.dispose();
      return false;
    }
    this._player = player;
    try {
      const tracks = await this._getTrackList(duration, category);
      if (!current()) return false;
      this.playlist = this._generatePlaylist(duration, tracks);
      await player.setPlaylist(this.playlist.map((track) => track.trackUrl));
    } catch (error) {
      // Nothing half-made stays behind: the commands find no player, as before a set-up.
      if (current()) this.release();
      throw error;
    }
    if (!current()) return false;
    const playlist = this.playlist;
    this.totalDuration = Duration.seconds(playlist.reduce((sum, track) => sum + track.duration, 0));
    this.listenTo(player);
    this.shown.showItem({
      id: `session${duration.inSeconds}${category}`,
      title: category,
      artist: "VAKU Vazavi",
      durationSeconds: this.totalDuration.inSeconds,
      artworkUrl: this.artworkUrl(),
      playable: true,
    });
    this.publish({ playing: true, processingState: "ready", positionSeconds: 0 });
    void this.play();
    return true;
  }

  /** The candidate tracks: the mood's tracks shorter than the requested length, in the store's order. */
  _getTrackList(duration: Duration, category: string): Promise<MusicMongoTrack[]> {
    return this.appServices.musicMongoTracksService.getMusicMongoTracksFiltered(category, duration.inSeconds);
  }

  _generatePlaylist(duration: Duration, tracks: readonly MusicMongoTrack[]): MusicMongoTrack[] {
    return this.generation.generate(duration, tracks);
  }

  async play(): Promise<void> {
    const player = this._player;
    if (!player) return;
    if (this.isCompleted.value) {
      this._restartAudio();
      return;
    }
    this.isPaused.value = false;
    this.publish({ playing: true, positionSeconds: this.playlistPosition() });
    await player.play().catch((error: unknown) => {
      // The browser refused to start sound (no tap to allow it): the patient's play press starts it.
      log.info("Music playback could not start:", error instanceof Error ? error.name : String(error));
      this.isPaused.value = true;
      this.publish({ playing: false });
    });
  }

  async pause(): Promise<void> {
    const player = this._player;
    if (!player) return;
    this.isPaused.value = true;
    this.publish({ playing: false, positionSeconds: this.playlistPosition() });
    player.pause();
  }

  /** Halts the player (the notification was dismissed); the controls then show play and hold their count. */
  async stop(): Promise<void> {
    const player = this._player;
    if (!player) return;
    player.stop();
    this.isPaused.value = true;
    this.publish({ playing: false, positionSeconds: this.playlistPosition() });
  }

  /** Releases the player and empties the playlist; called when the player screen closes. */
  dispose(): void {
    this.visit++;
    this.release();
    this.shown.showItem(undefined);
    this.publish(noPlayback);
  }

  _restartAudio(): void {
    this.isPaused.value = false;
    this.publish({ playing: true, positionSeconds: 0 });
    this._restartPlaylist();
  }

  _restartPlaylist(): void {
    this.isCompleted.value = false;
    this._player?.seek(Duration.milliseconds(0), 0);
  }

  private release(): void {
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
    this._player?.dispose();
    this._player = undefined;
    this.isPaused.value = false;
    this.isCompleted.value = false;
    this.position.value = Duration.milliseconds(0);
    this.totalDuration = Duration.milliseconds(0);
    this.playlist = [];
    this.records.reset();
  }

  private listenTo(player: PlaylistPlayer): void {
    const onState = () => {
      const { processingState } = player.playerState.value;
      if (processingState === "completed" && !this.isCompleted.value) {
        this.isCompleted.value = true;
        this.publish({ playing: false, processingState: "completed", positionSeconds: this.totalDuration.inSeconds });
      }
      this.records.recordStartingTrack(player, this.playlist);
    };
    const onIndex = () => this.records.recordStartingTrack(player, this.playlist);
    const onPosition = () => {
      this.position.value = player.position.value;
      this.shown.showPosition(this.playlistPosition());
    };
    this.unlisten.push(player.playerState.subscribe(onState), player.currentIndex.subscribe(onIndex), player.position.subscribe(onPosition));
  }

  /** The position within the whole playlist, in seconds. */
  private playlistPosition(): number {
    const index = this._player?.currentIndex.value ?? 0;
    const before = this.playlist.slice(0, index).reduce((sum, track) => sum + track.duration, 0);
    return before + this.position.value.inMilliseconds / 1000;
  }

  private publish(change: Partial<PlaybackState>): void {
    this.shown.publish(change);
  }
}
