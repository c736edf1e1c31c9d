// The video player: an HTML5 <video> with the browser's own controls. The
// page makes the player with its state and attaches the element once it is
// drawn; a source set before that waits for the element. Tests use the fake.

export interface VideoPlayer {
  /** The element showing the video (the page's); null detaches it. */
  attach(video: HTMLVideoElement | null): void;
  setSource(url: string, options: { autoPlay: boolean }): void;
  play(): Promise<void>;
  pause(): void;
  readonly isPaused: boolean;
  /** Stops playing and lets go of the source; the player does nothing afterwards. */
  dispose(): void;
}

export class Html5VideoPlayer implements VideoPlayer {
  private video: HTMLVideoElement | null = null;
  private source: { url: string; autoPlay: boolean } | null = null;
  private disposed = false;

  attach(video: HTMLVideoElement | null): void {
    if (this.disposed || video === this.video) return;
    this.video = video;
    if (video && this.source) this.load(video, this.source);
  }

  setSource(url: string, options: { autoPlay: boolean }): void {
    if (this.disposed) return;
    this.source = { url, autoPlay: options.autoPlay };
    if (this.video) this.load(this.video, this.source);
  }

  private load(video: HTMLVideoElement, source: { url: string; autoPlay: boolean }): void {
    video.src = source.url;
    video.autoplay = source.autoPlay;
    if (source.autoPlay) void video.play().catch(() => {});
  }

  async play(): Promise<void> {
    if (this.disposed || !this.video) return;
    // A refused start (no user gesture yet, an unplayable source) leaves the player paused.
    await this.video.play().catch(() => {});
  }

  pause(): void {
    if (!this.disposed) this.video?.pause();
  }

  get isPaused(): boolean {
    return this.video?.paused ?? true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.video;
    this.video = null;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }
}

let factory: () => VideoPlayer = () => new Html5VideoPlayer();

export const VideoPlayers = {
  create: (): VideoPlayer => factory(),
  /** Tests: the players the page makes; none restores the HTML5 player. */
  useForTests(make: (() => VideoPlayer) | null): void {
    factory = make ?? (() => new Html5VideoPlayer());
  },
};

/** Records what the page asks of its player. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  paused = true;
  disposed = false;

  attach(): void {}

  setSource(url: string, options: { autoPlay: boolean }): void {
    this.calls.push(`source ${url}${options.autoPlay ? ' autoplay' : ''}`);
    if (options.autoPlay) this.paused = false;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }
}
