import type { MediaPositionState, MediaSessionControls, MediaSessionHandlers, MediaSessionMetadata } from '../mediaPlayer';

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'stop', 'nexttrack', 'previoustrack'] as const;

/** Lock-screen and headset controls through the Media Session API; silent where the browser has none. */
export function createWebMediaSession(nav: Navigator | undefined = globalThis.navigator): MediaSessionControls {
  const session = nav && 'mediaSession' in nav ? nav.mediaSession : null;
  return {
    setMetadata(meta: MediaSessionMetadata | null): void {
      if (!session) return;
      session.metadata = meta && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
          title: meta.title,
          artist: meta.artist,
          artwork: meta.artworkUrl ? [{ src: meta.artworkUrl }] : [],
        })
        : null;
    },
    setPlaybackState(state): void {
      if (session) session.playbackState = state;
    },
    setHandlers(handlers: MediaSessionHandlers | null): void {
      if (!session) return;
      for (const action of ACTIONS) {
        try {
          session.setActionHandler(action, actionHandler(handlers, action));
        } catch {
          // An action this browser does not know; the others still apply.
        }
      }
    },
    setPositionState(state: MediaPositionState | null): void {
      if (!session || typeof session.setPositionState !== 'function') return;
      try {
        // The browser refuses a position past the end, which a late reading can be.
        session.setPositionState(state ? { ...state, position: Math.min(state.position, state.duration) } : undefined);
      } catch {
        // A state this browser does not take: the scrubber is left as it was.
      }
    },
  };
}

function actionHandler(handlers: MediaSessionHandlers | null, action: (typeof ACTIONS)[number]): MediaSessionActionHandler | null {
  if (action === 'seekto') {
    const fn = handlers?.seekto;
    return fn ? (details) => { if (typeof details.seekTime === 'number') fn(details.seekTime); } : null;
  }
  const fn = handlers?.[action];
  return fn ? () => fn() : null;
}
