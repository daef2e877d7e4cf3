/*
 * Stands in for the lock-screen controls in tests: a setter overwrites one public field, so a test
 * reads the latest value and earlier ones are lost. Objects are kept by reference, and no handler
 * is ever called from here.
 */
import type { MediaPositionState, MediaSessionControls } from '../mediaPlayer';

/** Lock-screen controls that keep what was last set. */
export class RecordingMediaSession implements MediaSessionControls {
  metadata: { title: string; artist: string; artworkUrl?: string } | null = null;
  playbackState: 'none' | 'playing' | 'paused' = 'none';
  /**
   * A test plays a button press by calling one of these itself.
   */
  handlers: Parameters<MediaSessionControls['setHandlers']>[0] = null;
  positionState: MediaPositionState | null = null;

  setPositionState(state: MediaPositionState | null): void {
    this.positionState = state;
  }

  setMetadata(meta: { title: string; artist: string; artworkUrl?: string } | null): void {
    this.metadata = meta;
  }

  setPlaybackState(state: 'none' | 'playing' | 'paused'): void {
    this.playbackState = state;
  }

  setHandlers(handlers: Parameters<MediaSessionControls['setHandlers']>[0]): void {
    this.handlers = handlers;
  }
}
