/** Status reports of a media object. */
export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface MediaCallbacks {
  onStatus?(status: MediaStatus): void;
  onError?(error: { code: number; message: string }): void;
  /** Reached the end by itself. */
  onEnded?(): void;
}

/** One media object playing one address. */
export interface MediaObject {
  /** Play; `playAudioWhenScreenIsLocked` asks the iOS form that plays once and goes on while the screen is locked. */
  play(options?: { playAudioWhenScreenIsLocked?: boolean; numberOfLoops?: number }): void;
  pause(): void;
  stop(): void;
  /** Empty and drop the underlying element so nothing keeps downloading. */
  release(): void;
  /** Current position in seconds; negative when unknown. */
  getCurrentPosition(): Promise<number>;
  /** Seek to a position in milliseconds. */
  seekTo(milliseconds: number): void;
}

export interface MediaPlayerFactory {
  create(url: string, callbacks: MediaCallbacks): MediaObject;
}

/** Lock-screen and headset controls. */
export interface MediaSessionControls {
  setMetadata(meta: { title: string; artist: string; artworkUrl?: string } | null): void;
  setPlaybackState(state: 'none' | 'playing' | 'paused'): void;
  setHandlers(handlers: {
    play?: () => void;
    pause?: () => void;
    seekbackward?: (() => void) | null;
    seekforward?: (() => void) | null;
  } | null): void;
}
