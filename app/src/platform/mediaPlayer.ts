/** Status reports of a media object. */
export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface MediaErrorReport {
  /** The element's MediaError code (1 aborted, 2 network, 3 decode, 4 not supported), 0 when play() was refused. */
  code: number;
  message: string;
}

export interface MediaCallbacks {
  onStatus?(status: MediaStatus): void;
  onError?(error: MediaErrorReport): void;
  /** Reached the end by itself (reported after the status "stopped"). */
  onEnded?(): void;
}

export interface PlayOptions {
  /** The iOS form: go on playing while the screen is locked. */
  playAudioWhenScreenIsLocked?: boolean;
  /** The iOS form plays once: 1. */
  numberOfLoops?: number;
}

/**
 * One media object playing one address. After `release` it reports nothing
 * more and every call is a no-op (a position read rejects).
 */
export interface MediaObject {
  /** Reports "starting", then "running" once audio plays; "starting" again whenever it runs out of data, "running" when it goes on. */
  play(options?: PlayOptions): void;
  /** Reports "paused"; a later `play` resumes where it stopped. */
  pause(): void;
  /** Back to the start; reports "stopped" before it returns. */
  stop(): void;
  /** Empty and drop the underlying element so nothing keeps downloading. */
  release(): void;
  /** Current position in seconds; negative when unknown; rejects when it cannot be read. */
  getCurrentPosition(): Promise<number>;
  /** Seek to a position in milliseconds. */
  seekTo(milliseconds: number): void;
  /** Length in seconds; undefined while unknown and for a live stream. */
  getDuration(): number | undefined;
  /** Playback speed, 1 the normal one. */
  setRate(rate: number): void;
  /** Loudness from 0 (silent) to 1 (as recorded). */
  setVolume(volume: number): void;
}

export interface MediaPlayerFactory {
  create(url: string, callbacks: MediaCallbacks): MediaObject;
  /**
   * The listener tapped this address before the app ran (on the page's own
   * first screen) and its sound is on its way: the next `create` for it takes
   * that sound over.
   */
  startedEarly?(url: string): boolean;
  /** Settles once no stream is starting: what can wait does not take the line from a stream's first bytes. */
  whenNoneStarting?(): Promise<void>;
}

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  artworkUrl?: string;
}

export interface MediaSessionHandlers {
  play?: () => void;
  pause?: () => void;
  seekbackward?: (() => void) | null;
  seekforward?: (() => void) | null;
  /** A scrubber on the lock screen: to this many seconds. */
  seekto?: ((seconds: number) => void) | null;
  stop?: (() => void) | null;
  /** The next and previous stream of the station. */
  nexttrack?: (() => void) | null;
  previoustrack?: (() => void) | null;
}

/** Where a podcast is, so a lock-screen scrubber can show and move it. */
export interface MediaPositionState {
  /** Seconds. */
  duration: number;
  position: number;
  playbackRate: number;
}

/** Lock-screen and headset controls. */
export interface MediaSessionControls {
  setMetadata(meta: MediaSessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void;
  setHandlers(handlers: MediaSessionHandlers | null): void;
  /** null: no position (a live stream, or nothing plays). */
  setPositionState(state: MediaPositionState | null): void;
}
