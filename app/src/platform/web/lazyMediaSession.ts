import type { MediaSessionControls } from '../mediaPlayer';

/**
 * The lock screen's controls, whose code comes with the first thing told to
 * them (once something plays), off the start-up path. Calls keep their order;
 * a failed fetch is tried again by the next call.
 */
export function lazyMediaSession(): MediaSessionControls {
  let session: Promise<MediaSessionControls> | null = null;
  const later = (act: (s: MediaSessionControls) => void): void => {
    session ??= import('./mediaSession').then((m) => m.createWebMediaSession());
    session.then(act, () => { session = null; });
  };
  return {
    setMetadata: (meta) => later((s) => s.setMetadata(meta)),
    setPlaybackState: (state) => later((s) => s.setPlaybackState(state)),
    setHandlers: (handlers) => later((s) => s.setHandlers(handlers)),
    setPositionState: (state) => later((s) => s.setPositionState(state)),
  };
}
