import type { MediaCallbacks, MediaErrorReport, MediaObject, MediaPlayerFactory, MediaStatus, PlayOptions } from '../mediaPlayer';

type Call =
  | { op: 'play'; options: PlayOptions | undefined }
  | { op: 'pause' }
  | { op: 'stop' }
  | { op: 'release' }
  | { op: 'seekTo'; milliseconds: number }
  | { op: 'setRate'; rate: number }
  | { op: 'setVolume'; volume: number };

/**
 * A media object the test drives: it records every call, and the test plays
 * the media player's reports with `report`, `fail` and `end`. `stop` reports
 * "stopped" at once, as the real one does; play and pause wait for the test.
 */
export class MediaObjectDouble implements MediaObject {
  readonly calls: Call[] = [];
  released = false;
  private fixed: number | null = 0;
  /** Date.now() when the position began to move with the clock; null while it stands. */
  private flowingSince: number | null = null;

  constructor(readonly url: string, private readonly callbacks: MediaCallbacks) {}

  play(options?: PlayOptions): void {
    this.record({ op: 'play', options });
  }

  pause(): void {
    this.record({ op: 'pause' });
  }

  stop(): void {
    this.record({ op: 'stop' });
    if (!this.released) this.callbacks.onStatus?.('stopped');
  }

  release(): void {
    this.record({ op: 'release' });
    this.released = true;
  }

  /** What `getCurrentPosition` answers; null makes it reject. Setting it stops the flow. */
  get position(): number | null {
    if (this.fixed === null || this.flowingSince === null) return this.fixed;
    return this.fixed + (Date.now() - this.flowingSince) / 1000;
  }

  set position(value: number | null) {
    this.fixed = value;
    this.flowingSince = null;
  }

  /** From now on the position moves with the clock, as sound that plays. */
  flow(): void {
    this.fixed = this.position ?? 0;
    this.flowingSince = Date.now();
  }

  getCurrentPosition(): Promise<number> {
    const position = this.position;
    if (this.released || position === null) return Promise.reject(new Error('no position'));
    return Promise.resolve(position);
  }

  seekTo(milliseconds: number): void {
    this.record({ op: 'seekTo', milliseconds });
    if (this.position !== null) this.position = milliseconds / 1000;
  }

  /** What `getDuration` answers: set by the test once the "file" is known. */
  duration: number | undefined = undefined;
  rate = 1;
  volume = 1;

  getDuration(): number | undefined {
    return this.duration;
  }

  setRate(rate: number): void {
    this.record({ op: 'setRate', rate });
    this.rate = rate;
  }

  setVolume(volume: number): void {
    this.record({ op: 'setVolume', volume });
    this.volume = volume;
  }

  /** The operations called so far, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  report(status: MediaStatus): void {
    this.assertLive();
    this.callbacks.onStatus?.(status);
  }

  fail(error: MediaErrorReport = { code: 2, message: 'network' }): void {
    this.assertLive();
    this.callbacks.onError?.(error);
  }

  end(): void {
    this.assertLive();
    this.callbacks.onStatus?.('stopped');
    this.callbacks.onEnded?.();
  }

  private record(call: Call): void {
    this.calls.push(call);
  }

  private assertLive(): void {
    if (this.released) throw new Error(`media object for ${this.url} was released; it reports nothing more`);
  }
}

/** A media player factory that keeps every media object it made. */
export class MediaPlayerDouble implements MediaPlayerFactory {
  readonly made: MediaObjectDouble[] = [];

  create(url: string, callbacks: MediaCallbacks): MediaObjectDouble {
    const media = new MediaObjectDouble(url, callbacks);
    this.made.push(media);
    return media;
  }

  /** The media object made last. */
  get last(): MediaObjectDouble {
    const m = this.made[this.made.length - 1];
    if (!m) throw new Error('no media object made yet');
    return m;
  }

  /** Media objects made and not released. */
  held(): MediaObjectDouble[] {
    return this.made.filter((m) => !m.released);
  }
}
