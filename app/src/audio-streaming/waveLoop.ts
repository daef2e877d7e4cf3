import { isDrawFrame, WAVE_FPS } from './waveCurves';

const FRAME_MS = 1000 / WAVE_FPS;

/** The frame functions of where the wave is drawn: the page's, or a worker's. */
export interface FrameSource {
  requestAnimationFrame(cb: (now: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

/**
 * The wave's frames: at most WAVE_FPS a second, each asked for only when it
 * is nearly due, so no display frame is made for nothing in between. `frame`
 * is given the milliseconds since the one before.
 */
export class WaveLoop {
  private frame = 0;
  private wait: ReturnType<typeof setTimeout> | null = null;
  private lastDrawn: number | null = null;

  constructor(private readonly source: FrameSource, private readonly frameDrawn: (ms: number) => void) {}

  get running(): boolean {
    return this.frame !== 0 || this.wait !== null;
  }

  start(): void {
    if (this.running) return;
    this.lastDrawn = null;
    this.frame = this.source.requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== 0) this.source.cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.wait !== null) clearTimeout(this.wait);
    this.wait = null;
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    if (!isDrawFrame(now, this.lastDrawn)) {
      // A display faster than the wave: this frame is early, the next one will do.
      this.frame = this.source.requestAnimationFrame(this.tick);
      return;
    }
    const ms = this.lastDrawn === null ? FRAME_MS : Math.min(now - this.lastDrawn, 4 * FRAME_MS);
    this.lastDrawn = now;
    this.frameDrawn(ms);
    this.wait = setTimeout(() => {
      this.wait = null;
      this.frame = this.source.requestAnimationFrame(this.tick);
    }, Math.max(0, FRAME_MS - 8));
  };
}
