import { markRaw } from 'vue';
import { reactiveService } from '../app/startup/runContext';

/** What plays: a station's live stream, a podcast episode, or the audio attached to a notification. */
export type PlaybackKind = 'live' | 'podcast' | 'attached';

/**
 * Where it is: starting (no sound yet), playing, trying to get a lost stream
 * back, or paused by the listener (a podcast or attached audio, which go on
 * from there; a live stream is stopped instead, and is no longer current).
 */
export type PlaybackStatus = 'loading' | 'playing' | 'reconnecting' | 'paused';

/** What the run shows of the one thing that plays, wherever the listener is. */
export interface PlaybackItem {
  readonly kind: PlaybackKind;
  /** The stream's id, or the notification's. */
  readonly id: string;
  /** The stream's name, or the notification's title. */
  readonly title: string;
  /** The now-playing line ("Reconnecting..." while reconnecting); "" when there is none. */
  line: string;
  status: PlaybackStatus;
  /** Seconds into a podcast or attached audio; undefined until read, and for a live stream. */
  position: number | undefined;
  /** A podcast's length in seconds; undefined until known, and for a live stream. */
  duration: number | undefined;
  /** Playback speed (1 the normal one). */
  rate: number;
}

/** What the player that owns the current item does when told from elsewhere (the player bar). */
export interface PlaybackControls {
  /** Play when paused; otherwise pause (podcast, attached audio) or stop (live stream). */
  toggle(): void;
  /** Stop for good: the item is no longer current. */
  stop(): void;
  /** Seconds back or forward, where the item can skip (a podcast). */
  skip?(seconds: number): void;
  /** Loudness from 0 to 1 (the sleep timer's fade). */
  setVolume?(volume: number): void;
}

/** What a player offers to be started from elsewhere: the lock screen's next and previous stream. */
type Starter = () => void;

/**
 * The run's one current playback: which item plays (or is paused), reported
 * by the player that owns it, and its controls for every screen. Only one item
 * is current: an owner that starts takes it, and the one before is stopped.
 * Reports of an owner that no longer holds it change nothing, so a late
 * report of a stopped player does not clear what plays now.
 */
export class Playback {
  current: PlaybackItem | null = null;
  private readonly held: { owner: object | null; controls: PlaybackControls | null } = markRaw({ owner: null, controls: null });
  private readonly starters = markRaw(new Map<string, Starter>());

  /** The player of stream `id` can be started from elsewhere. */
  offer(id: string, start: Starter): void {
    this.starters.set(id, start);
  }

  withdraw(id: string, start: Starter): void {
    if (this.starters.get(id) === start) this.starters.delete(id);
  }

  /**
   * Start the stream `step` places after `fromId` in `order` (the station's
   * list, wrapping round), passing over streams without a player. False when
   * there is no other stream to start.
   */
  startNeighbour(fromId: string, order: readonly string[], step: 1 | -1): boolean {
    const offered = order.filter((id) => this.starters.has(id));
    const at = offered.indexOf(fromId);
    if (offered.length < 2 || at < 0) return false;
    const next = offered[(at + step + offered.length) % offered.length];
    const start = next === undefined ? undefined : this.starters.get(next);
    start?.();
    return start !== undefined;
  }

  holds(owner: object): boolean {
    return this.held.owner === owner;
  }

  /** `owner` starts `item`: it becomes current, and whatever was current before is stopped. */
  start(owner: object, item: Omit<PlaybackItem, 'position' | 'duration' | 'rate'> & Partial<Pick<PlaybackItem, 'position' | 'duration' | 'rate'>>, controls: PlaybackControls): void {
    const before = this.held.owner !== owner ? this.held.controls : null;
    this.held.owner = owner;
    this.held.controls = markRaw(controls);
    this.current = { position: undefined, duration: undefined, rate: 1, ...item };
    before?.stop();
  }

  /** A change to the owner's item (its status, its line, its position). */
  update(owner: object, change: Partial<Pick<PlaybackItem, 'line' | 'status' | 'position' | 'duration' | 'rate'>>): void {
    if (!this.holds(owner) || !this.current) return;
    Object.assign(this.current, change);
  }

  /** The owner's item is over (stopped, ended, failed for good, or its player gone). */
  end(owner: object): void {
    if (!this.holds(owner)) return;
    this.held.owner = null;
    this.held.controls = null;
    this.current = null;
  }

  toggle(): void {
    this.held.controls?.toggle();
  }

  stop(): void {
    const controls = this.held.controls;
    if (!controls) return;
    controls.stop();
    // An owner that stops by ending its item has done so already; one that cannot is ended here.
    if (this.held.controls === controls) {
      this.held.owner = null;
      this.held.controls = null;
      this.current = null;
    }
  }

  skip(seconds: number): void {
    this.held.controls?.skip?.(seconds);
  }

  setVolume(volume: number): void {
    this.held.controls?.setVolume?.(volume);
  }
}

/** The run's playback. */
export const playback = reactiveService(() => new Playback());
