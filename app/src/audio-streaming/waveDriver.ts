import { markRaw } from 'vue';
import { randomInt, type RandomSource } from '../platform/random';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

export const WAVE_SETTINGS: Readonly<WaveSettings> = { height: 50, speed: 0.1, color: '#000', frequency: 5 };

type Timer = ReturnType<typeof setTimeout>;

/**
 * The wave of one player's strip while its stream plays: one animation at a
 * time, its frequency moved to a random 4 to 8 every 2 to 4 s, and its
 * amplitude to a random 0.5 to 1 first after 1 to 2 s, then every 2 to 4 s.
 */
export class WaveDriver {
  private wave: WaveAnimation | null = null;
  private frequency: Timer | null = null;
  private amplitude: Timer | null = null;

  constructor(private readonly strip: WaveStrip, private readonly random: RandomSource) {}

  /** The wave runs (made and started unless it already runs), with its changes going on. */
  start(): void {
    if (!this.wave || !this.wave.isRunning()) {
      this.wave = markRaw(this.strip.create({ ...WAVE_SETTINGS }));
      this.wave.start();
    }
    if (this.frequency === null) this.changeFrequency();
    this.amplitude ??= setTimeout(() => this.changeAmplitude(), this.randomMs(1000, 2000));
  }

  /** Empty the strip and stop the wave, which ends its changes. */
  stop(): void {
    const wave = this.wave;
    if (wave) {
      this.wave = null;
      this.strip.clear();
      wave.stop();
    }
    this.clear('frequency');
    this.clear('amplitude');
  }

  private changeFrequency(): void {
    this.keepChanging('frequency', (wave) => wave.setFrequency(randomInt(this.random, 4, 8)));
  }

  private changeAmplitude(): void {
    this.keepChanging('amplitude', (wave) => wave.setAmplitude(0.5 + this.random() * 0.5));
  }

  /** One change to the running wave, then the next one 2 to 4 s later; stops with the wave. */
  private keepChanging(timer: 'frequency' | 'amplitude', change: (wave: WaveAnimation) => void): void {
    const wave = this.wave;
    if (!wave || !wave.isRunning()) {
      this[timer] = null;
      return;
    }
    change(wave);
    this[timer] = setTimeout(() => this.keepChanging(timer, change), this.randomMs(2000, 4000));
  }

  private randomMs(min: number, max: number): number {
    return randomInt(this.random, min, max);
  }

  private clear(timer: 'frequency' | 'amplitude'): void {
    const t = this[timer];
    if (t !== null) clearTimeout(t);
    this[timer] = null;
  }
}
