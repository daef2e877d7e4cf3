import type SiriWave from 'siriwave';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

type SiriWaveClass = typeof SiriWave;
let library: Promise<SiriWaveClass> | null = null;

/** Siriwave is fetched when a wave first plays, not with the audio screen, which shows none until then. */
function siriWave(): Promise<SiriWaveClass> {
  library ??= import('siriwave').then((m) => m.default);
  return library;
}

/** How much of the way to a new frequency each frame covers. */
const FREQUENCY_STEP = 0.05;

/** The wave on `siriwave`'s classic curves. Siriwave eases amplitude itself; frequency is eased here, frame by frame. */
class SiriWaveAnimation implements WaveAnimation {
  private readonly wave: SiriWave;
  private targetFrequency: number;
  private frame = 0;
  /** The wave follows its strip's width: after a rotation or any change of layout. */
  private readonly resizes: ResizeObserver | null;

  constructor(Wave: SiriWaveClass, private readonly container: HTMLElement, settings: WaveSettings) {
    this.wave = new Wave({
      container,
      style: 'ios',
      width: container.clientWidth || 300,
      height: settings.height,
      speed: settings.speed,
      color: settings.color,
      frequency: settings.frequency,
      amplitude: 1,
      autostart: false,
    });
    this.targetFrequency = settings.frequency;
    const canvas = this.wave.canvas;
    if (canvas) canvas.style.display = 'block';
    this.resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.fitWidth());
    this.resizes?.observe(container);
  }

  start(): void {
    this.wave.start();
    this.ease();
  }

  stop(): void {
    this.resizes?.disconnect();
    cancelAnimationFrame(this.frame);
    this.wave.dispose();
  }

  /** Siriwave draws on its `width` each frame; the canvas is sized to match, in device pixels. */
  private fitWidth(): void {
    const width = this.container.clientWidth;
    const canvas = this.wave.canvas;
    if (!canvas || width <= 0) return;
    const ratio = this.wave.opt.ratio ?? 1;
    if (Math.round(width * ratio) === canvas.width) return;
    this.wave.width = Math.round(width * ratio);
    canvas.width = this.wave.width;
    canvas.style.width = `${width}px`;
  }

  setFrequency(frequency: number): void {
    this.targetFrequency = frequency;
  }

  setAmplitude(amplitude: number): void {
    this.wave.setAmplitude(amplitude);
  }

  isRunning(): boolean {
    return this.wave.run;
  }

  private ease(): void {
    const opt = this.wave.opt;
    const now = opt.frequency ?? this.targetFrequency;
    opt.frequency = Math.abs(this.targetFrequency - now) < 0.01 ? this.targetFrequency : now + (this.targetFrequency - now) * FREQUENCY_STEP;
    if (this.wave.run) this.frame = requestAnimationFrame(() => this.ease());
  }
}

/**
 * A wave whose library is still on its way: what it is told meanwhile is
 * handed on once it is in. Without the library (no network) nothing is drawn
 * and the player plays on.
 */
class DeferredWave implements WaveAnimation {
  private wave: SiriWaveAnimation | null = null;
  private running = false;
  private stopped = false;
  private frequency: number | null = null;
  private amplitude: number | null = null;

  constructor(container: HTMLElement, settings: WaveSettings) {
    siriWave().then((Wave) => {
      if (this.stopped) return;
      this.wave = new SiriWaveAnimation(Wave, container, settings);
      if (this.frequency !== null) this.wave.setFrequency(this.frequency);
      if (this.amplitude !== null) this.wave.setAmplitude(this.amplitude);
      if (this.running) this.wave.start();
    }, () => undefined);
  }

  start(): void {
    this.running = true;
    this.wave?.start();
  }

  stop(): void {
    this.stopped = true;
    this.running = false;
    this.wave?.stop();
  }

  setFrequency(frequency: number): void {
    this.frequency = frequency;
    this.wave?.setFrequency(frequency);
  }

  setAmplitude(amplitude: number): void {
    this.amplitude = amplitude;
    this.wave?.setAmplitude(amplitude);
  }

  isRunning(): boolean {
    return this.wave ? this.wave.isRunning() : this.running;
  }
}

/** The element a wave strip draws in. */
export type WaveContainer = HTMLElement;

/** A wave strip on an element the screen gives once it is drawn. */
export function siriWaveStrip(element: () => WaveContainer | null): WaveStrip {
  return {
    create(settings: WaveSettings): WaveAnimation {
      const container = element();
      if (!container) return idleWave;
      return new DeferredWave(container, settings);
    },
    clear(): void {
      element()?.replaceChildren();
    },
  };
}

/** Stands in when the strip is not on screen (the player's row was removed). */
const idleWave: WaveAnimation = {
  start() {}, stop() {}, setFrequency() {}, setAmplitude() {}, isRunning: () => false,
};
