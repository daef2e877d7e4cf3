import type { MediaSessionAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSessionControls, MediaSessionHandlers } from '../mediaPlayer';

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward'] as const satisfies readonly MediaSessionAction[];

/**
 * Lock-screen and notification controls through the media-session plugin.
 * The stream itself plays in the web view; while the plugin's state is
 * "playing", Android keeps the app alive with its media-playback foreground
 * service and iOS with its background audio mode.
 */
export function createNativeMediaSession(plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>): MediaSessionControls {
  // Calls go out in order; one the plugin refuses does not hold the next.
  let tail: Promise<unknown> = Promise.resolve();
  const send = (call: () => Promise<void>): void => {
    tail = tail.then(call).catch(() => undefined);
  };
  return {
    setMetadata(meta) {
      send(() => plugin.setMetadata(meta
        ? { title: meta.title, artist: meta.artist, artwork: meta.artworkUrl ? [{ src: meta.artworkUrl }] : [] }
        : { title: '', artist: '', artwork: [] }));
    },
    setPlaybackState(state) {
      send(() => plugin.setPlaybackState({ playbackState: state }));
    },
    setHandlers(handlers: MediaSessionHandlers | null) {
      for (const action of ACTIONS) {
        const fn = handlers?.[action] ?? null;
        send(() => plugin.setActionHandler({ action }, fn ? () => fn() : null));
      }
    },
  };
}
