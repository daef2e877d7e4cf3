import { CURVES, curveHeights, ease, envelope, sampleCount, type WaveState } from './waveCurves';
import type { WaveSettings } from './waveAnimation';

/** The phase moves by this times the wave's speed every 60th of a second. */
const PHASE_STEP = Math.PI / 2;
/** How much of the way to a new amplitude, and to a new frequency, a 60th of a second covers. */
const AMPLITUDE_EASE = 0.1;
const FREQUENCY_EASE = 0.05;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The wave's state and its drawing on a 2D context, wherever that context lives (the page or a worker). */
export class WaveDrawer {
  private readonly state: WaveState;
  private readonly target: { frequency: number; amplitude: number };
  private width = 0;
  private ratio = 1;
  private env: Float64Array = new Float64Array(0);
  private heights: Float64Array = new Float64Array(0);

  constructor(private readonly settings: WaveSettings) {
    this.state = { phase: 0, frequency: settings.frequency, amplitude: 1 };
    this.target = { frequency: settings.frequency, amplitude: 1 };
  }

  setTarget(change: { frequency?: number; amplitude?: number }): void {
    if (change.frequency !== undefined) this.target.frequency = change.frequency;
    if (change.amplitude !== undefined) this.target.amplitude = change.amplitude;
  }

  /** A new size in CSS pixels; gives the canvas's size in device pixels. */
  resize(width: number, ratio: number): { width: number; height: number } {
    this.width = width;
    this.ratio = ratio;
    const samples = sampleCount(width);
    this.env = envelope(samples);
    this.heights = new Float64Array(samples);
    return { width: Math.round(width * ratio), height: Math.round(this.settings.height * ratio) };
  }

  /** Time moves on by `ms`: the phase, and the amplitude and frequency towards their targets. */
  advance(ms: number): void {
    const s = this.state;
    s.phase = (s.phase + PHASE_STEP * this.settings.speed * (ms / (1000 / 60))) % (2 * Math.PI);
    s.amplitude = ease(s.amplitude, this.target.amplitude, AMPLITUDE_EASE, ms);
    s.frequency = ease(s.frequency, this.target.frequency, FREQUENCY_EASE, ms);
  }

  /** The curves as they stand now; `still`, one straight line through the middle. */
  draw(g: Context2D, still = false): void {
    const { width, heights } = this;
    const height = this.settings.height;
    const last = heights.length - 1;
    const state = still ? { ...this.state, amplitude: 0 } : this.state;
    g.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    g.strokeStyle = this.settings.color;
    for (const curve of still ? CURVES.slice(-1) : CURVES) {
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
