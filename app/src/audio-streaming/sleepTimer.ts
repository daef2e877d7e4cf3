import { markRaw } from 'vue';
import { reactiveService } from '../app/startup/runContext';
import { playback, type Playback } from './playback';

/** The minutes a listener can choose. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
/** The sound fades out over the last 10 seconds. */
export const FADE_MS = 10000;
/** How often the time left and the fade move on. */
export const SLEEP_TICK_MS = 250;

export type SleepChoice = (typeof SLEEP_MINUTES)[number] | 'episode';

/**
 * The sleep timer of the run: after the chosen minutes, or at the end of the
 * podcast episode that plays, the sound fades out over ten seconds and stops.
 * It lives with the run, not with a screen, so it goes on across screen
 * changes; it ends by itself once nothing plays any more.
 */
export class SleepTimer {
  /** What is set; null when the timer is off. */
  choice: SleepChoice | null = null;
  /** Milliseconds left; null while unknown (an episode whose length is not in yet). */
  remainingMs: number | null = null;
  private readonly h: { endsAt: number; tick: ReturnType<typeof setInterval> | null; faded: boolean } =
    markRaw({ endsAt: 0, tick: null, faded: false });

  constructor(private readonly playback: Playback) {}

  /** Set (or set again) the timer; the end of the episode only while a podcast is current. */
  set(choice: SleepChoice): void {
    if (choice === 'episode' && this.playback.current?.kind !== 'podcast') return;
    this.cancel();
    this.choice = choice;
    this.h.endsAt = choice === 'episode' ? 0 : Date.now() + choice * 60_000;
    this.h.tick = setInterval(() => this.tick(), SLEEP_TICK_MS);
    this.tick();
  }

  /** Off, with the sound back at full loudness. */
  cancel(): void {
    if (this.h.tick !== null) clearInterval(this.h.tick);
    this.h.tick = null;
    if (this.h.faded) this.playback.setVolume(1);
    this.h.faded = false;
    this.choice = null;
    this.remainingMs = null;
  }

  private tick(): void {
    const current = this.playback.current;
    // Nothing plays any more (stopped, or an episode that ended by itself): nothing to stop.
    if (current === null || (this.choice === 'episode' && current.kind !== 'podcast')) {
      this.cancel();
      return;
    }
    const left = this.left();
    this.remainingMs = left;
    if (left === null) return;
    // An episode ends by itself, at no loudness; stopping it first would keep its last second to resume.
    if (left <= 0 && this.choice !== 'episode') {
      this.h.faded = false;
      this.cancel();
      this.playback.stop();
      this.playback.setVolume(1);
      return;
    }
    if (left <= FADE_MS) {
      this.h.faded = true;
      this.playback.setVolume(left / FADE_MS);
    }
  }

  private left(): number | null {
    if (this.choice !== 'episode') return Math.max(0, this.h.endsAt - Date.now());
    const item = this.playback.current;
    if (!item || item.duration === undefined || item.position === undefined) return null;
    return Math.max(0, ((item.duration - item.position) / (item.rate || 1)) * 1000);
  }
}

/** The run's sleep timer. */
export const sleepTimer = reactiveService((ctx) => new SleepTimer(ctx.use(playback)));

/** "12:05" for what is left: minutes and seconds, rounded up so it never shows 0:00 while it runs. */
export function sleepLeft(ms: number): string {
  const total = Math.ceil(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
