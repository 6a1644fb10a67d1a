import { Duration } from "../../core/extensions/duration.ts";
import { ValueNotifier } from "../../core/utils/value_notifier.ts";
import type { PlayerState, PlaylistPlayer } from "./playlist_player.ts";

/** From this much before a track's end the next one is started on time rather than by the `ended` event. */
const handoffWindowSeconds = 1;
/** The final wait is armed this long before the end, so that it starts from a fresh reading of the clock. */
const refineSeconds = 0.25;
/** How much earlier than the end the next element is told to play: the time an element needs to sound. */
const startLatencyMs = 16;

/**
 * The browser's gapless playlist: two audio elements take turns. While one plays track i, the other holds track
 * i + 1 loaded; shortly before the end the waiting one is started on a timer aimed at the end of the first, so
 * that the next track sounds when the current one stops (the `ended` event is far too late for that). The
 * elements sit, hidden, in the document, where the media session and the browser's own media controls find them.
 */
export class WebPlaylistPlayer implements PlaylistPlayer {
  readonly playerState = new ValueNotifier<PlayerState>({ playing: false, processingState: "idle" });
  readonly currentIndex = new ValueNotifier(0);
  readonly position = new ValueNotifier(Duration.milliseconds(0));

  private urls: readonly string[] = [];
  private readonly elements: [HTMLAudioElement, HTMLAudioElement];
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** The track whose element was told to play ahead of the current one's end. */
  private startedAhead: number | undefined;
  private disposed = false;
  private readonly listeners: [HTMLAudioElement, string, EventListener][] = [];

  constructor(private readonly host: HTMLElement = document.body) {
    this.elements = [this.makeElement(0), this.makeElement(1)];
  }

  private get playing(): boolean {
    return this.playerState.value.playing;
  }

  private setState(change: Partial<PlayerState>): void {
    const next = { ...this.playerState.value, ...change };
    if (next.playing !== this.playerState.value.playing || next.processingState !== this.playerState.value.processingState) this.playerState.value = next;
  }

  private elementOf(index: number): HTMLAudioElement {
    return this.elements[index % 2];
  }

  private makeElement(slot: number): HTMLAudioElement {
    const element = document.createElement("audio");
    element.className = "vaku-playlist-player";
    element.dataset.slot = String(slot);
    element.preload = "auto";
    element.hidden = true;
    this.listen(element, "timeupdate", () => this.onTimeUpdate(element));
    this.listen(element, "playing", () => this.onPlaying(element));
    this.listen(element, "ended", () => this.onEnded(element));
    this.host.append(element);
    return element;
  }

  private listen(element: HTMLAudioElement, type: string, listener: EventListener): void {
    element.addEventListener(type, listener);
    this.listeners.push([element, type, listener]);
  }

  /** Puts track `index` into its element (when not there already), ready from its start. */
  private load(index: number): HTMLAudioElement {
    const element = this.elementOf(index);
    const url = this.urls[index];
    element.dataset.track = String(index);
    if (element.getAttribute("src") !== url) {
      element.src = url;
      element.load();
    } else {
      element.currentTime = 0;
    }
    return element;
  }

  async setPlaylist(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) throw new Error("A playlist needs at least one track");
    this.clearTimers();
    this.urls = [...urls];
    this.startedAhead = undefined;
    this.setState({ processingState: "loading" });
    const first = this.load(0);
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        first.removeEventListener("canplay", done);
        first.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        first.removeEventListener("canplay", done);
        first.removeEventListener("error", failed);
        reject(new Error(`The track ${urls[0]} could not be loaded`));
      };
      first.addEventListener("canplay", done);
      first.addEventListener("error", failed);
    });
    if (urls.length > 1) this.load(1);
    this.currentIndex.value = 0;
    this.position.value = Duration.milliseconds(0);
    this.setState({ processingState: "ready" });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // After a stop the loaded playlist goes on from where it halted.
    this.setState(this.playerState.value.processingState === "idle" && this.urls.length > 0 ? { playing: true, processingState: "ready" } : { playing: true });
    // Past the end the mode is on but nothing sounds until a seek moves back into the playlist.
    if (this.playerState.value.processingState === "completed") return;
    try {
      await this.elementOf(this.currentIndex.value).play();
    } catch (error) {
      this.setState({ playing: false });
      throw error;
    }
  }

  pause(): void {
    this.setState({ playing: false });
    this.clearTimers();
    this.startedAhead = undefined;
    for (const element of this.elements) element.pause();
  }

  seek(position: Duration, index: number): void {
    const target = Math.min(Math.max(0, index), this.urls.length - 1);
    this.clearTimers();
    this.startedAhead = undefined;
    for (const element of this.elements) element.pause();
    const element = target === this.currentIndex.value ? this.elementOf(target) : this.load(target);
    element.currentTime = position.inMilliseconds / 1000;
    if (target + 1 < this.urls.length) this.load(target + 1);
    this.currentIndex.value = target;
    this.position.value = position;
    this.setState({ processingState: "ready" });
    if (this.playing) element.play().catch(() => this.setState({ playing: false }));
  }

  stop(): void {
    this.pause();
    this.setState({ processingState: "idle" });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    for (const [element, type, listener] of this.listeners) element.removeEventListener(type, listener);
    for (const element of this.elements) {
      element.removeAttribute("src");
      element.load();
      element.remove();
    }
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private isCurrent(element: HTMLAudioElement): boolean {
    return element === this.elementOf(this.currentIndex.value) && element.dataset.track === String(this.currentIndex.value);
  }

  private onTimeUpdate(element: HTMLAudioElement): void {
    if (!this.isCurrent(element)) return;
    this.position.value = Duration.seconds(element.currentTime);
    const next = this.currentIndex.value + 1;
    if (!this.playing || next >= this.urls.length || this.startedAhead === next || this.timers.length > 0) return;
    const remaining = element.duration - element.currentTime;
    if (!(remaining <= handoffWindowSeconds)) return;
    const aim = () => {
      const left = (element.duration - element.currentTime) * 1000;
      this.timers.push(setTimeout(() => this.startAhead(next), Math.max(0, left - startLatencyMs)));
    };
    if (remaining > refineSeconds) this.timers.push(setTimeout(aim, (remaining - refineSeconds) * 1000));
    else aim();
  }

  /** Starts the element of track `index` so that it sounds when the current track stops. */
  private startAhead(index: number): void {
    this.clearTimers();
    if (!this.playing || this.disposed) return;
    this.startedAhead = index;
    const element = this.elementOf(index);
    element.currentTime = 0;
    element.play().catch(() => this.skipUnplayable(index));
  }

  /** A track that cannot be played is passed over: the one after it follows, or the playlist ends. */
  private skipUnplayable(index: number): void {
    if (this.disposed || !this.playing) return;
    if (index + 1 < this.urls.length) {
      this.seek(Duration.milliseconds(0), index + 1);
    } else {
      this.currentIndex.value = index;
      this.setState({ processingState: "completed" });
    }
  }

  private onPlaying(element: HTMLAudioElement): void {
    const index = Number(element.dataset.track);
    if (index !== this.startedAhead) return;
    // The next track sounds: it becomes the current one, and the element just finished loads the one after it.
    this.startedAhead = undefined;
    this.currentIndex.value = index;
    this.position.value = Duration.seconds(element.currentTime);
    if (index + 1 < this.urls.length) setTimeout(() => !this.disposed && this.currentIndex.value === index && this.load(index + 1), 250);
  }

  private onEnded(element: HTMLAudioElement): void {
    if (!this.isCurrent(element) || this.disposed) return;
    const next = this.currentIndex.value + 1;
    if (next < this.urls.length) {
      // The timer did not get to run (a throttled page): the next track starts now.
      if (this.startedAhead !== next) this.startAhead(next);
      return;
    }
    this.clearTimers();
    this.position.value = Duration.seconds(element.duration);
    this.setState({ processingState: "completed" });
  }
}
