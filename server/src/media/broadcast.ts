import type { Playlist } from './playlist';

export interface BroadcastFrame {
  data: Buffer;
  /** "Artist - Title" of the track the frame belongs to. */
  streamTitle: string;
}

export interface Listener {
  send(frames: readonly BroadcastFrame[]): void;
  /** The broadcast is shutting down. */
  end?(): void;
}

export interface BroadcastOptions {
  /** Wall clock in milliseconds; injectable for tests. */
  now?: () => number;
  /** Moment the cycle started playing. The Unix epoch by default, so every server process is at the same position. */
  epochMs?: number;
  /** How often frames are handed out. */
  tickMs?: number;
  /**
   * Audio already played that a new listener gets at once, so the player starts without waiting.
   * Chromium holds back "playing" until it has probed about 64 KB of MP3 (Icecast's usual burst
   * size too): 8 s at the demo's 64 kbit/s. With a 2 s burst a tap took over 2 s to sound.
   */
  burstMs?: number;
}

/**
 * One station's live broadcast: the playlist cycles for ever on a clock, and
 * the position is a function of the time alone, like a radio that plays whether
 * anyone listens or not. All listeners are fed from one ticker with the same
 * frames; a listener who joins gets a short burst of the audio just played and
 * then the frames as they come due, so every player runs at the real bitrate.
 */
export class Broadcast {
  private readonly frames: BroadcastFrame[] = [];
  private readonly starts: number[] = [];
  private readonly cycleMs: number;
  private readonly now: () => number;
  private readonly epochMs: number;
  private readonly tickMs: number;
  private readonly burstFrames: number;
  /** A clock jump larger than this is skipped rather than sent as a flood. */
  private readonly maxCatchUpFrames: number;
  private readonly listeners = new Set<Listener>();
  private sentUpTo = -1;
  private timer: NodeJS.Timeout | null = null;

  constructor(playlist: Playlist, opts: BroadcastOptions = {}) {
    let t = 0;
    for (const track of playlist.tracks) {
      const streamTitle = `${track.artist} - ${track.title}`;
      for (const frame of track.frames) {
        this.frames.push({ data: frame.data, streamTitle });
        this.starts.push(t);
        t += frame.durationMs;
      }
    }
    if (this.frames.length === 0) throw new Error('empty playlist');
    this.cycleMs = t;
    this.now = opts.now ?? Date.now;
    this.epochMs = opts.epochMs ?? 0;
    this.tickMs = opts.tickMs ?? 100;
    const frameMs = t / this.frames.length;
    this.burstFrames = Math.max(1, Math.ceil((opts.burstMs ?? 8000) / frameMs));
    this.maxCatchUpFrames = Math.ceil(10000 / frameMs);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Absolute number of the frame on air at time `t` (counting from the epoch). */
  frameNumberAt(t: number): number {
    const elapsed = t - this.epochMs;
    const cycles = Math.floor(elapsed / this.cycleMs);
    const pos = elapsed - cycles * this.cycleMs;
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return cycles * this.frames.length + lo;
  }

  private frame(n: number): BroadcastFrame {
    const len = this.frames.length;
    return this.frames[((n % len) + len) % len];
  }

  /** "Artist - Title" on air now. */
  currentTitle(): string {
    return this.frame(this.frameNumberAt(this.now())).streamTitle;
  }

  join(listener: Listener): void {
    if (this.listeners.size === 0) {
      this.sentUpTo = this.frameNumberAt(this.now());
      this.timer = setInterval(() => this.tick(), this.tickMs);
      this.timer.unref();
    }
    this.listeners.add(listener);
    const burst: BroadcastFrame[] = [];
    for (let n = this.sentUpTo - this.burstFrames + 1; n <= this.sentUpTo; n++) burst.push(this.frame(n));
    listener.send(burst);
  }

  leave(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) this.stopTicker();
  }

  /** Hands out the frames that came due since the last tick. */
  tick(): void {
    const due = this.frameNumberAt(this.now());
    if (due <= this.sentUpTo) return; // clock went back: wait until it catches up
    if (due - this.sentUpTo > this.maxCatchUpFrames) this.sentUpTo = due - 1;
    const frames: BroadcastFrame[] = [];
    for (let n = this.sentUpTo + 1; n <= due; n++) frames.push(this.frame(n));
    this.sentUpTo = due;
    for (const listener of [...this.listeners]) listener.send(frames);
  }

  private stopTicker(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    for (const listener of this.listeners) listener.end?.();
    this.listeners.clear();
    this.stopTicker();
  }
}
