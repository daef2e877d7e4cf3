import { earlyPlay, HAVE_FUTURE_DATA, isStarting, startedOrGaveUp, takeEarlyPlay } from './earlyPlay';
import type { MediaCallbacks, MediaObject, MediaPlayerFactory, PlayOptions } from '../mediaPlayer';

/** One address on its own `HTMLAudioElement`. */
class AudioElementMedia implements MediaObject {
  private el: HTMLAudioElement | null;
  /** stop() has reported "stopped" already; the element's own pause event is not a second report. */
  private swallowPause = false;
  private readonly listeners: Array<[keyof HTMLMediaElementEventMap, () => void]>;

  /** An element taken over playing already (an early tap on the page): its first "playing" may be past. */
  private adopted: boolean;

  constructor(
    url: string,
    private readonly callbacks: MediaCallbacks,
    makeElement: () => HTMLAudioElement,
    private readonly started: (el: HTMLAudioElement) => void,
  ) {
    const early = takeEarlyPlay(url);
    const el = early ?? makeElement();
    this.adopted = early !== undefined;
    if (!early) {
      el.preload = 'none';
      el.src = url;
    }
    this.el = el;
    this.listeners = [
      ['playing', () => this.callbacks.onStatus?.('running')],
      // Out of data while playing: no sound until the next "playing".
      ['waiting', () => { if (!el.paused) this.callbacks.onStatus?.('starting'); }],
      ['play', () => { this.swallowPause = false; }],
      ['pause', () => this.onPause()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onElementError()],
    ];
    for (const [name, fn] of this.listeners) el.addEventListener(name, fn);
  }

  play(options: PlayOptions = {}): void {
    const el = this.el;
    if (!el) return;
    el.loop = options.numberOfLoops !== undefined && options.numberOfLoops !== 1;
    this.started(el);
    this.callbacks.onStatus?.('starting');
    if (this.adopted) {
      this.adopted = false;
      // Its sound came before anyone listened for "playing".
      if (!el.paused && el.readyState >= HAVE_FUTURE_DATA) queueMicrotask(() => { if (this.el === el) this.callbacks.onStatus?.('running'); });
    }
    el.play().catch((e: unknown) => {
      // A pause or release while starting aborts the play() promise: that is no media error.
      if (this.el !== el || (e instanceof DOMException && e.name === 'AbortError')) return;
      if (el.error) return; // the element's error event reports it
      this.callbacks.onError?.({ code: 0, message: e instanceof Error ? e.message : String(e) });
    });
  }

  pause(): void {
    this.el?.pause();
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    this.swallowPause = !el.paused;
    el.pause();
    if (Number.isFinite(el.duration)) el.currentTime = 0;
    this.callbacks.onStatus?.('stopped');
  }

  release(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    for (const [name, fn] of this.listeners) el.removeEventListener(name, fn);
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  getCurrentPosition(): Promise<number> {
    const el = this.el;
    if (!el || !Number.isFinite(el.currentTime)) return Promise.reject(new Error('no position'));
    return Promise.resolve(el.currentTime);
  }

  seekTo(milliseconds: number): void {
    const el = this.el;
    if (!el) return;
    const target = Math.max(0, milliseconds / 1000);
    el.currentTime = Number.isFinite(el.duration) ? Math.min(target, el.duration) : target;
  }

  getDuration(): number | undefined {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) && d > 0 ? d : undefined;
  }

  setRate(rate: number): void {
    if (!this.el) return;
    this.el.defaultPlaybackRate = rate;
    this.el.playbackRate = rate;
  }

  setVolume(volume: number): void {
    if (this.el) this.el.volume = Math.min(1, Math.max(0, volume));
  }

  private onPause(): void {
    if (this.swallowPause) {
      this.swallowPause = false;
      return;
    }
    // The element pauses by itself at the end; "ended" reports that one.
    if (this.el?.ended) return;
    this.callbacks.onStatus?.('paused');
  }

  private onEnded(): void {
    if (this.el) this.el.currentTime = 0;
    this.callbacks.onStatus?.('stopped');
    this.callbacks.onEnded?.();
  }

  private onElementError(): void {
    const err = this.el?.error;
    if (!err) return; // the error of an emptied element
    this.callbacks.onError?.({ code: err.code, message: err.message });
  }
}

/** The media player on `HTMLAudioElement`s, one element per media object. */
export function createWebMediaPlayer(makeElement: () => HTMLAudioElement = () => new Audio()): MediaPlayerFactory {
  /** Elements asked to play that have not sounded yet, whatever came of their media objects. */
  const starting = new Set<HTMLAudioElement>();
  const started = (el: HTMLAudioElement) => {
    starting.add(el);
    void startedOrGaveUp(el).then(() => starting.delete(el));
  };
  const whenNoneStarting = async (): Promise<void> => {
    for (;;) {
      const early = earlyPlay()?.el;
      const waiting = [...starting, ...(early ? [early] : [])].filter(isStarting);
      if (waiting.length === 0) return;
      await Promise.race(waiting.map((el) => startedOrGaveUp(el)));
    }
  };

  return {
    create(url: string, callbacks: MediaCallbacks): MediaObject {
      return new AudioElementMedia(url, callbacks, makeElement, started);
    },
    startedEarly: (url) => earlyPlay()?.url === url,
    whenNoneStarting,
  };
}
