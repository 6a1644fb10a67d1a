import { Duration } from "../../core/extensions/duration.ts";
import { ValueNotifier } from "../../core/utils/value_notifier.ts";
import type { PlayerState, PlaylistPlayer } from "./playlist_player.ts";

/** A playlist player for unit tests: it plays nothing, and the test moves it along its tracks. */
export class TestingPlaylistPlayer implements PlaylistPlayer {
  readonly playerState = new ValueNotifier<PlayerState>({ playing: false, processingState: "idle" });
  readonly currentIndex = new ValueNotifier(0);
  readonly position = new ValueNotifier(Duration.milliseconds(0));
  urls: readonly string[] = [];
  disposed = false;
  /** A load failure to answer `setPlaylist` with. */
  loadError: Error | undefined;
  /** Holds `setPlaylist` until the test releases it. */
  loading: Promise<void> = Promise.resolve();

  private set(change: Partial<PlayerState>): void {
    this.playerState.value = { ...this.playerState.value, ...change };
  }

  async setPlaylist(urls: readonly string[]): Promise<void> {
    this.set({ processingState: "loading" });
    await this.loading;
    if (this.loadError) throw this.loadError;
    this.urls = urls;
    this.currentIndex.value = 0;
    this.set({ processingState: "ready" });
  }

  async play(): Promise<void> {
    this.set(this.playerState.value.processingState === "idle" && this.urls.length > 0 ? { playing: true, processingState: "ready" } : { playing: true });
  }

  pause(): void {
    this.set({ playing: false });
  }

  seek(position: Duration, index: number): void {
    this.currentIndex.value = index;
    this.position.value = position;
    this.set({ processingState: "ready" });
  }

  stop(): void {
    this.set({ playing: false, processingState: "idle" });
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Playback moves on to the next track, or past the end of the last one. */
  finishTrack(): void {
    if (this.currentIndex.value + 1 < this.urls.length) this.currentIndex.value += 1;
    else this.set({ processingState: "completed" });
  }
}
