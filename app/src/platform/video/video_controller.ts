import Hls from "hls.js/light";
import { logger } from "../../core/logging/logger.ts";

const log = logger();

/** What the player reports after each change: all times in seconds. */
export interface VideoValue {
  /** The stream's length is known and a first frame can be shown. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  /** The stream could not be read (offline, not found, undecodable): nothing plays until `retry`. */
  readonly hasError: boolean;
}

/** `HTMLMediaElement.HAVE_METADATA`: the length and size of the stream are known. */
const haveMetadata = 1;

const notStarted: VideoValue = { isInitialized: false, isPlaying: false, position: 0, duration: 0, hasError: false };

/** The element events after which the value may have changed. */
const changes = ["loadedmetadata", "loadeddata", "durationchange", "play", "playing", "pause", "timeupdate", "seeked", "ended"] as const;

/**
 * Streaming playback of one HLS address on a video element: through hls.js where the browser has Media Source
 * Extensions, natively where it plays HLS itself (Safari). Playback starts by itself once the stream is ready;
 * it does not loop. Listeners hear every change of the value, as `timeupdate` and the other media events report it.
 * A stream that fails is reported (`hasError`) and opened again on `retry`, or by itself when the device comes back
 * online, from where it had got to.
 */
export class VideoController {
  private _value: VideoValue = notStarted;
  private readonly listeners = new Set<(value: VideoValue) => void>();
  private video: HTMLVideoElement | undefined;
  private hls: Hls | undefined;
  private detach: (() => void) | undefined;
  /** Set by `pause`, so that a pause asked for before the stream is ready keeps it from starting by itself. */
  private held = false;
  private failed = false;
  private stopOpening: (() => void) | undefined;

  /** `network`: where the device's `online` event is heard (the window). */
  constructor(
    readonly source: string,
    private readonly network: EventTarget | undefined = globalThis.window,
  ) {}

  get value(): VideoValue {
    return this._value;
  }

  /** Plays the stream on the element; call `dispose` to let go of it. */
  attach(video: HTMLVideoElement): void {
    this.dispose();
    this.video = video;
    video.loop = false;
    video.playsInline = true;
    video.autoplay = false;
    const update = () => this.update();
    // The element's own error: the browser's HLS (Safari) or a stream it cannot decode.
    const failed = () => this.fail(`media error ${video.error?.code ?? "unknown"}`);
    const online = () => this.retry();
    for (const event of changes) video.addEventListener(event, update);
    video.addEventListener("error", failed);
    this.network?.addEventListener("online", online);
    this.detach = () => {
      for (const event of changes) video.removeEventListener(event, update);
      video.removeEventListener("error", failed);
      this.network?.removeEventListener("online", online);
      this.stopOpening?.();
    };
    this.open(video, 0);
  }

  /** Opens the stream again after it failed, from the position it had reached; nothing happens otherwise. */
  retry(): void {
    const video = this.video;
    if (!video || !this.failed) return;
    this.failed = false;
    this.hls?.destroy();
    this.hls = undefined;
    this.open(video, this._value.position);
    this.update();
  }

  /** Loads the stream on the element and starts it, at `startPosition` seconds, once it is ready. */
  private open(video: HTMLVideoElement, startPosition: number): void {
    this.stopOpening?.();
    const start = () => {
      if (startPosition > 0 && !this.hls) video.currentTime = startPosition;
      if (!this.held) void this.play();
    };
    video.addEventListener("loadedmetadata", start, { once: true });
    this.stopOpening = () => video.removeEventListener("loadedmetadata", start);
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true, startLevel: -1, capLevelToPlayerSize: true, startPosition: startPosition > 0 ? startPosition : -1 });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) this.fail(`${data.type} ${data.details}`);
      });
      hls.loadSource(this.source);
      hls.attachMedia(video);
    } else {
      video.src = this.source;
    }
  }

  private fail(reason: string): void {
    if (this.failed || !this.video) return;
    this.failed = true;
    log.warn(`Exercise video failed: ${reason}`);
    this.update();
  }

  async play(): Promise<void> {
    this.held = false;
    const video = this.video;
    if (!video) return;
    try {
      await video.play();
    } catch (error) {
      // A browser that allows no sound before the patient has touched the page may still play it silently.
      if ((error as DOMException)?.name !== "NotAllowedError" || video.muted || this.held) return;
      video.muted = true;
      await video.play().catch(() => {});
    }
  }

  pause(): void {
    this.held = true;
    this.video?.pause();
  }

  addListener(listener: (value: VideoValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    if (this.video && !this.video.paused) this.video.pause();
    this.video = undefined;
    this.failed = false;
  }

  private update(): void {
    const video = this.video;
    if (!video) return;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    this._value = {
      isInitialized: video.readyState >= haveMetadata && duration > 0,
      isPlaying: !this.failed && !video.paused && !video.ended,
      position: video.currentTime,
      duration,
      hasError: this.failed,
    };
    for (const listener of [...this.listeners]) listener(this._value);
  }
}
