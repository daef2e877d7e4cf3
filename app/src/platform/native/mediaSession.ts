import type { ActionHandler, MediaSessionAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSessionControls, MediaSessionHandlers } from '../mediaPlayer';

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'stop', 'nexttrack', 'previoustrack'] as const satisfies readonly MediaSessionAction[];

/** The plugin's handler for one action, or null where the player has none. */
function actionHandler(handlers: MediaSessionHandlers | null, action: (typeof ACTIONS)[number]): ActionHandler | null {
  if (action === 'seekto') {
    const fn = handlers?.seekto;
    return fn ? (details) => { if (typeof details.seekTime === 'number') fn(details.seekTime); } : null;
  }
  const fn = handlers?.[action];
  return fn ? () => fn() : null;
}

/**
 * Lock-screen and notification controls through the media-session plugin.
 * The stream itself plays in the web view; while the plugin's state is
 * "playing", Android keeps the app alive with its media-playback foreground
 * service and iOS with its background audio mode.
 */
export function createNativeMediaSession(plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>): MediaSessionControls {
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
        const handler = actionHandler(handlers, action);
        send(() => plugin.setActionHandler({ action }, handler));
      }
    },
    setPositionState(state) {
      // No position: an empty state clears the scrubber.
      send(() => plugin.setPositionState(state ?? {}));
    },
  };
}
