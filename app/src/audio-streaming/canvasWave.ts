import { CURVES, curveHeights, ease, envelope, isDrawFrame, sampleCount, WAVE_FPS, type WaveState } from './waveCurves';
import type { WaveAnimation, WaveSettings } from './waveAnimation';

/** The phase moves by this times the wave's speed every 60th of a second. */
const PHASE_STEP = Math.PI / 2;
/** How much of the way to a new amplitude, and to a new frequency, a 60th of a second covers. */
const AMPLITUDE_EASE = 0.1;
const FREQUENCY_EASE = 0.05;
/** Sharper than this a 50 px wave does not look; more only costs filling pixels. */
const MAX_PIXEL_RATIO = 2;
const FRAME_MS = 1000 / WAVE_FPS;

/**
 * The wave on one canvas of its own. It draws only while it can be seen (its
 * page shown, its strip on screen) and at most WAVE_FPS frames a second, each
 * asked for only when due, so the page has no frame to make in between; the
 * canvas's size is set when the strip's width changes, never per frame. With
 * reduced motion asked for, it is a still line.
 */
export class CanvasWave implements WaveAnimation {
  private readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D | null;
  private readonly state: WaveState;
  private readonly target: { frequency: number; amplitude: number };
  private readonly reduced: MediaQueryList | null;
  private readonly resizes: ResizeObserver | null;
  private readonly sight: IntersectionObserver | null;
  private running = false;
  private onScreen = true;
  private frame = 0;
  private wait: ReturnType<typeof setTimeout> | null = null;
  private lastDrawn: number | null = null;
  private width = 0;
  private ratio = 1;
  private env: Float64Array = new Float64Array(0);
  private heights: Float64Array = new Float64Array(0);

  constructor(private readonly container: HTMLElement, private readonly settings: WaveSettings) {
    this.state = { phase: 0, frequency: settings.frequency, amplitude: 1 };
    this.target = { frequency: settings.frequency, amplitude: 1 };
    this.canvas = document.createElement('canvas');
    this.canvas.style.display = 'block';
    this.canvas.setAttribute('aria-hidden', 'true');
    container.append(this.canvas);
    this.g = this.canvas.getContext('2d');
    this.fit();
    this.reduced = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    this.reduced?.addEventListener('change', this.update);
    document.addEventListener('visibilitychange', this.update);
    this.resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      if (this.fit() && !this.animating()) this.drawStill();
    });
    this.resizes?.observe(container);
    this.sight = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((entries) => {
      this.onScreen = entries.at(-1)?.isIntersecting ?? this.onScreen;
      this.update();
    });
    this.sight?.observe(this.canvas);
  }

  start(): void {
    this.running = true;
    this.update();
  }

  stop(): void {
    this.running = false;
    this.halt();
    this.reduced?.removeEventListener('change', this.update);
    document.removeEventListener('visibilitychange', this.update);
    this.resizes?.disconnect();
    this.sight?.disconnect();
    this.canvas.remove();
  }

  setFrequency(frequency: number): void {
    this.target.frequency = frequency;
  }

  setAmplitude(amplitude: number): void {
    this.target.amplitude = amplitude;
  }

  isRunning(): boolean {
    return this.running;
  }

  private animating(): boolean {
    return this.running && this.onScreen && !document.hidden && !this.reduced?.matches;
  }

  /** Draw on, or stand still: after a start, and whenever the page, the strip or the motion setting changes. */
  private readonly update = (): void => {
    if (this.animating()) {
      if (this.frame === 0 && this.wait === null) {
        this.lastDrawn = null;
        this.frame = requestAnimationFrame(this.tick);
      }
      return;
    }
    this.halt();
    if (this.running && this.reduced?.matches) this.drawStill();
  };

  private halt(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.wait !== null) clearTimeout(this.wait);
    this.wait = null;
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    if (!this.animating()) return;
    if (!isDrawFrame(now, this.lastDrawn)) {
      // A display faster than the wave: this frame is early, the next one will do.
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    const ms = this.lastDrawn === null ? FRAME_MS : Math.min(now - this.lastDrawn, 4 * FRAME_MS);
    this.lastDrawn = now;
    this.advance(ms);
    this.draw(this.state);
    // The next frame is asked for only once it is nearly due: no display frame is made for nothing meanwhile.
    this.wait = setTimeout(() => {
      this.wait = null;
      if (this.animating()) this.frame = requestAnimationFrame(this.tick);
    }, Math.max(0, FRAME_MS - 8));
  };

  private advance(ms: number): void {
    const s = this.state;
    s.phase = (s.phase + PHASE_STEP * this.settings.speed * (ms / (1000 / 60))) % (2 * Math.PI);
    s.amplitude = ease(s.amplitude, this.target.amplitude, AMPLITUDE_EASE, ms);
    s.frequency = ease(s.frequency, this.target.frequency, FREQUENCY_EASE, ms);
  }

  /** The canvas follows the strip's width, in device pixels; true when it changed. */
  private fit(): boolean {
    const width = this.container.clientWidth || 300;
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    if (width === this.width && ratio === this.ratio) return false;
    this.width = width;
    this.ratio = ratio;
    const height = this.settings.height;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const samples = sampleCount(width);
    this.env = envelope(samples);
    this.heights = new Float64Array(samples);
    return true;
  }

  private drawStill(): void {
    this.draw({ ...this.state, amplitude: 0 }, CURVES.slice(-1));
  }

  private draw(state: WaveState, curves = CURVES): void {
    const g = this.g;
    if (!g) return;
    const { width, heights } = this;
    const height = this.settings.height;
    const last = heights.length - 1;
    g.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    g.strokeStyle = this.settings.color;
    for (const curve of curves) {
      curveHeights(curve, state, this.env, height, heights);
      g.globalAlpha = curve.opacity;
      g.lineWidth = curve.lineWidth;
      g.beginPath();
      g.moveTo(0, heights[0]);
      for (let i = 1; i <= last; i++) g.lineTo((width * i) / last, heights[i]);
      g.stroke();
    }
    g.globalAlpha = 1;
  }
}
