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
}

/** `HTMLMediaElement.HAVE_METADATA`: the length and size of the stream are known. */
const haveMetadata = 1;

const notStarted: VideoValue = { isInitialized: false, isPlaying: false, position: 0, duration: 0 };

/** The element events after which the value may have changed. */
const changes = ["loadedmetadata", "loadeddata", "durationchange", "play", "playing", "pause", "timeupdate", "seeked", "ended"] as const;

/**
 * Streaming playback of one HLS address on a video element: through hls.js where the browser has Media Source
 * Extensions, natively where it plays HLS itself (Safari). Playback starts by itself once the stream is ready;
 * it does not loop. Listeners hear every change of the value, as `timeupdate` and the other media events report it.
 */
export class VideoController {
  private _value: VideoValue = notStarted;
  private readonly listeners = new Set<(value: VideoValue) => void>();
  private video: HTMLVideoElement | undefined;
  private hls: Hls | undefined;
  private detach: (() => void) | undefined;
  /** Set by `pause`, so that a pause asked for before the stream is ready keeps it from starting by itself. */
  private held = false;

  constructor(readonly source: string) {}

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
    for (const event of changes) video.addEventListener(event, update);
    const start = () => {
      if (!this.held) void this.play();
    };
    video.addEventListener("loadedmetadata", start, { once: true });
    this.detach = () => {
      for (const event of changes) video.removeEventListener(event, update);
      video.removeEventListener("loadedmetadata", start);
    };
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true, startLevel: -1, capLevelToPlayerSize: true });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // A stream that cannot be read stays on its placeholder; nothing is shown to the patient.
        if (data.fatal) log.warn(`Exercise video failed: ${data.type} ${data.details}`);
      });
      hls.loadSource(this.source);
      hls.attachMedia(video);
    } else {
      video.src = this.source;
    }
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
  }

  private update(): void {
    const video = this.video;
    if (!video) return;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    this._value = {
      isInitialized: video.readyState >= haveMetadata && duration > 0,
      isPlaying: !video.paused && !video.ended,
      position: video.currentTime,
      duration,
    };
    for (const listener of [...this.listeners]) listener(this._value);
  }
}
