import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

type CanvasWaveModule = typeof import('./canvasWave');
let drawing: Promise<CanvasWaveModule> | null = null;

/** The wave's drawing code is fetched when a wave first plays, not with the audio screen, which shows none until then. */
function canvasWave(): Promise<CanvasWaveModule> {
  drawing ??= import('./canvasWave').catch((e: unknown) => {
    drawing = null;
    throw e;
  });
  return drawing;
}

/**
 * A wave whose drawing code is still on its way: what it is told meanwhile is
 * handed on once it is in. Without it (no network) nothing is drawn and the
 * player plays on.
 */
class DeferredWave implements WaveAnimation {
  private wave: WaveAnimation | null = null;
  private running = false;
  private stopped = false;
  private frequency: number | null = null;
  private amplitude: number | null = null;

  constructor(container: HTMLElement, settings: WaveSettings) {
    canvasWave().then(({ CanvasWave }) => {
      if (this.stopped) return;
      this.wave = new CanvasWave(container, settings);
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
export function canvasWaveStrip(element: () => WaveContainer | null): WaveStrip {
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
