/** How long the position may stand still while the stream should play before the sound counts as lost. */
export const STALL_MS = 3000;

/** What one position reading says. */
export type Progress = 'moving' | 'still' | 'stalled';

/**
 * Tells from successive position readings whether the sound advances: a
 * reading that differs from the previous one is movement; no movement for
 * `stallMs` since the watch was reset or last saw movement is a stall.
 */
export class StallWatch {
  private last: number | null = null;
  private movedAt = Date.now();

  constructor(private readonly stallMs = STALL_MS) {}

  /** Watch afresh from now (a new start, or playback resumed). */
  reset(): void {
    this.last = null;
    this.movedAt = Date.now();
  }

  observe(position: number): Progress {
    const now = Date.now();
    const previous = this.last;
    this.last = position;
    if (previous !== null && Math.abs(position - previous) > 0.001) {
      this.movedAt = now;
      return 'moving';
    }
    return now - this.movedAt >= this.stallMs ? 'stalled' : 'still';
  }
}
