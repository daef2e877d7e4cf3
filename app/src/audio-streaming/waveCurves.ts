/** One of the overlaid curves: how far it swings (a divisor; negative flips it), its line and its opacity. */
export interface Curve {
  attenuation: number;
  lineWidth: number;
  opacity: number;
}

/** Five curves, from faint wide swings to the one bold line in front. */
export const CURVES: readonly Curve[] = [
  { attenuation: -2, lineWidth: 1, opacity: 0.1 },
  { attenuation: -6, lineWidth: 1, opacity: 0.2 },
  { attenuation: 4, lineWidth: 1, opacity: 0.4 },
  { attenuation: 2, lineWidth: 1, opacity: 0.6 },
  { attenuation: 1, lineWidth: 1.5, opacity: 1 },
];

/** The curves span x from -SPAN to SPAN; they flatten towards both ends. */
const SPAN = 2;
const SWING = 0.6;

/** Points across the strip: one every few pixels is smooth enough for curves this gentle. */
export function sampleCount(widthPx: number): number {
  return Math.max(2, Math.min(400, Math.round(widthPx / 3)));
}

/** How much each sample may swing, 1 in the middle and near 0 at the ends; the same for every frame. */
export function envelope(samples: number): Float64Array {
  const out = new Float64Array(samples);
  for (let i = 0; i < samples; i++) {
    const x = -SPAN + (2 * SPAN * i) / (samples - 1);
    out[i] = (4 / (4 + x ** 4)) ** 4;
  }
  return out;
}

/** What one frame draws with. */
export interface WaveState {
  phase: number;
  frequency: number;
  /** 0 (a still line) to 1. */
  amplitude: number;
}

/**
 * The heights of one curve across a strip `height` high, into `out` (one per
 * sample of `env`): the middle line plus the curve's swing.
 */
export function curveHeights(curve: Curve, state: WaveState, env: Float64Array, height: number, out: Float64Array): void {
  const mid = height / 2;
  const scale = (SWING * mid * state.amplitude) / curve.attenuation;
  const n = env.length;
  for (let i = 0; i < n; i++) {
    const x = -SPAN + (2 * SPAN * i) / (n - 1);
    out[i] = mid + env[i] * scale * Math.sin(state.frequency * x - state.phase);
  }
}

/** A value moved part of the way to its target, as far as `ms` of easing at `perFrame` a 60th of a second. */
export function ease(value: number, target: number, perFrame: number, ms: number): number {
  if (Math.abs(target - value) < 1e-3) return target;
  return target + (value - target) * (1 - perFrame) ** (ms / (1000 / 60));
}

/** The wave's frames: at most this many a second, which a slow 50 px wave needs and no more. */
export const WAVE_FPS = 30;

/** Whether a display frame at `now` is one to draw, `last` being when the last one was drawn. */
export function isDrawFrame(now: number, last: number | null, fps = WAVE_FPS): boolean {
  // A little early is fine: display frames do not fall exactly on the wave's.
  return last === null || now - last >= 1000 / fps - 4;
}
