import { resolveMediaAddress } from "./media_address";

/** What the player reports; times in whole milliseconds. */
export interface VideoPlayerValue {
  position: number;
  /** 0 while unknown, and for a duration the element reports as NaN or Infinity. */
  duration: number;
  /** The largest end of the buffered ranges. */
  buffered: number;
  isPlaying: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  /** Set once the video cannot be played; the player does nothing more after that. */
  errorDescription: string | null;
}

/** A network address, or a local file: a file object or the host's address of one. */
export type VideoSource = { kind: "network"; address: string } | { kind: "file"; file: Blob | string };

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  subscribe(listener: () => void): () => void;
  /** Resolves once the duration and size are known; rejects when the video cannot start. */
  initialize(): Promise<void>;
  /** A start the browser refuses (autoplay policy) leaves the player paused. */
  play(): Promise<void>;
  pause(): void;
  /** Clamped to 0…duration; ignored while the duration is unknown. */
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  /** Shows the picture inside `host`; returns the detach. */
  attach(host: HTMLElement): () => void;
  /** Stops, lets go of the source and of everything it holds. */
  dispose(): void;
}

/** Without any data for this long, a video that has not started counts as failed. */
export const STALL_TIMEOUT_MS = 15_000;

const INITIAL: VideoPlayerValue = {
  position: 0,
  duration: 0,
  buffered: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  errorDescription: null,
};

const ms = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;

const MEDIA_ERRORS: Record<number, string> = {
  1: "aborted",
  2: "network error",
  3: "decode error",
  4: "source not supported",
};

/** The HTML5 `<video>` player: inline, no native controls. */
export class Html5VideoPlayer implements VideoPlayer {
  #value: VideoPlayerValue = INITIAL;
  readonly #listeners = new Set<() => void>();
  readonly #video: HTMLVideoElement;
  readonly #events = new AbortController();
  readonly #address: string | null;
  #objectUrl: string | null = null;
  #stallTimer: ReturnType<typeof setTimeout> | null = null;
  #starting: Promise<void> | null = null;
  #startFailed: ((description: string) => void) | null = null;
  #disposed = false;

  constructor(
    source: VideoSource,
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.setAttribute("webkit-playsinline", "");
    video.controls = false;
    video.disablePictureInPicture = true;
    video.preload = "auto";
    this.#video = video;
    if (source.kind === "file" && typeof source.file !== "string") {
      this.#objectUrl = URL.createObjectURL(source.file);
      this.#address = this.#objectUrl;
    } else {
      this.#address =
        source.kind === "file"
          ? resolveMediaAddress(source.file as string, "path")
          : resolveMediaAddress(source.address, "address");
    }
    this.#listen();
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.#starting) return this.#starting;
    this.#starting = new Promise<void>((resolve, reject) => {
      if (this.#address === null) {
        this.#fail("address not allowed");
        reject(new Error("address not allowed"));
        return;
      }
      this.#video.addEventListener("loadedmetadata", () => resolve(), {
        once: true,
        signal: this.#events.signal,
      });
      this.#startFailed = (description) => reject(new Error(description));
      this.#armStallTimer();
      this.#video.src = this.#address;
      this.#video.load();
    });
    return this.#starting;
  }

  async play(): Promise<void> {
    if (this.#disposed || this.#value.errorDescription !== null) return;
    try {
      await this.#video.play();
    } catch (error) {
      // NotAllowedError: the autoplay policy wants a gesture; AbortError: a pause or a new
      // source came first. Either way the element stays paused and says so.
      if (!(error instanceof DOMException)) throw error;
    }
    this.#sync();
  }

  pause(): void {
    this.#video.pause();
  }

  seekTo(ms: number): void {
    const duration = this.#value.duration;
    if (duration <= 0 || !Number.isFinite(ms)) return;
    this.#video.currentTime = Math.min(Math.max(ms, 0), duration) / 1000;
    this.#sync();
  }

  setLooping(looping: boolean): void {
    this.#video.loop = looping;
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.#video);
    return () => {
      if (this.#video.parentNode === host) host.removeChild(this.#video);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#clearStallTimer();
    this.#events.abort();
    this.#video.pause();
    // Detaching the source stops the download and frees the decoder.
    this.#video.removeAttribute("src");
    this.#video.load();
    this.#video.remove();
    if (this.#objectUrl !== null) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
    this.#listeners.clear();
  }

  #listen(): void {
    const signal = this.#events.signal;
    const on = (name: string, handler: () => void) => this.#video.addEventListener(name, handler, { signal });
    for (const name of ["timeupdate", "durationchange", "play", "pause", "seeked", "ended", "canplay"]) {
      on(name, () => this.#sync());
    }
    on("loadedmetadata", () => {
      this.#clearStallTimer();
      this.#startFailed = null;
      this.#sync({ isInitialized: true });
    });
    on("progress", () => {
      if (!this.#value.isInitialized) this.#armStallTimer();
      this.#sync();
    });
    on("waiting", () => this.#sync({ isBuffering: !this.#video.paused }));
    on("playing", () => this.#sync({ isBuffering: false }));
    on("error", () => this.#fail(this.#errorText()));
  }

  #errorText(): string {
    const error = this.#video.error;
    return error ? (MEDIA_ERRORS[error.code] ?? `error ${error.code}`) : "error";
  }

  #fail(description: string): void {
    this.#clearStallTimer();
    this.#startFailed?.(description);
    this.#startFailed = null;
    this.#sync({ errorDescription: description, isBuffering: false });
  }

  #armStallTimer(): void {
    this.#clearStallTimer();
    this.#stallTimer = setTimeout(() => {
      this.#stallTimer = null;
      this.#video.removeAttribute("src");
      this.#video.load();
      this.#fail("no data");
    }, this.stallTimeoutMs);
  }

  #clearStallTimer(): void {
    if (this.#stallTimer !== null) clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  #sync(change: Partial<VideoPlayerValue> = {}): void {
    if (this.#disposed) return;
    const video = this.#video;
    const buffered = video.buffered;
    let bufferedEnd = 0;
    for (let i = 0; i < buffered.length; i++) bufferedEnd = Math.max(bufferedEnd, ms(buffered.end(i)));
    const next: VideoPlayerValue = {
      ...this.#value,
      position: ms(video.currentTime),
      duration: ms(video.duration),
      buffered: bufferedEnd,
      isPlaying: !video.paused && !video.ended,
      ...change,
    };
    if (video.paused) next.isBuffering = false;
    if (this.#value.errorDescription !== null) next.errorDescription = this.#value.errorDescription;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
