import SiriWave from 'siriwave';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

/** How much of the way to a new frequency each frame covers. */
const FREQUENCY_STEP = 0.05;

/** The wave on `siriwave`'s classic curves. Siriwave eases amplitude itself; frequency is eased here, frame by frame. */
class SiriWaveAnimation implements WaveAnimation {
  private readonly wave: SiriWave;
  private targetFrequency: number;
  private frame = 0;

  constructor(container: HTMLElement, settings: WaveSettings) {
    this.wave = new SiriWave({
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
  }

  start(): void {
    this.wave.start();
    this.ease();
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.wave.dispose();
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

/** The element a wave strip draws in. */
export type WaveContainer = HTMLElement;

/** A wave strip on an element the screen gives once it is drawn. */
export function siriWaveStrip(element: () => WaveContainer | null): WaveStrip {
  return {
    create(settings: WaveSettings): WaveAnimation {
      const container = element();
      if (!container) return idleWave;
      return new SiriWaveAnimation(container, settings);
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
