import type { RunContext } from '../app/startup/runContext';
import type { MediaPositionState, MediaSessionControls, MediaSessionHandlers, MediaSessionMetadata } from '../platform/mediaPlayer';

/** What the lock screen shows for the player that holds it. */
export interface LockScreenView {
  state: 'playing' | 'paused';
  metadata: MediaSessionMetadata;
  handlers: MediaSessionHandlers;
}

/**
 * The one set of lock-screen and headset controls, and which player holds
 * it: the player that played last. A player shows and clears the controls
 * only while it holds them, so a late report of a player that was stopped
 * does not clear what the playing one set.
 */
export class LockScreen {
  private owner: object | null = null;

  constructor(private readonly session: MediaSessionControls) {}

  /** Take the controls (from whoever held them) and show `view`. */
  claim(owner: object, view: LockScreenView): void {
    this.owner = owner;
    this.session.setMetadata(view.metadata);
    this.session.setPlaybackState(view.state);
    this.session.setHandlers(view.handlers);
  }

  holds(owner: object): boolean {
    return this.owner === owner;
  }

  /** A new now-playing line for the holder; nothing for anyone else. */
  updateMetadata(owner: object, metadata: MediaSessionMetadata): void {
    if (this.holds(owner)) this.session.setMetadata(metadata);
  }

  /** Where the holder's podcast is, for the lock screen's scrubber. */
  updatePosition(owner: object, state: MediaPositionState): void {
    if (this.holds(owner)) this.session.setPositionState(state);
  }

  /** Give the controls up, if `owner` holds them: the lock screen shows nothing. */
  release(owner: object): void {
    if (!this.holds(owner)) return;
    this.owner = null;
    this.session.setHandlers(null);
    this.session.setMetadata(null);
    this.session.setPlaybackState('none');
    this.session.setPositionState(null);
  }
}

/** The run's lock screen. */
export const lockScreen = (ctx: RunContext): LockScreen => new LockScreen(ctx.platform.mediaSession);
