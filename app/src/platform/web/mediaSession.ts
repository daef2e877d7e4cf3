import type { MediaSessionControls, MediaSessionHandlers, MediaSessionMetadata } from '../mediaPlayer';

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward'] as const;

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
        const fn = handlers?.[action] ?? null;
        try {
          session.setActionHandler(action, fn ? () => fn() : null);
        } catch {
          // An action this browser does not know; the others still apply.
        }
      }
    },
  };
}
