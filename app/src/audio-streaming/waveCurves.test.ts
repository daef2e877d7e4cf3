/*
 * Checks the wave's pure arithmetic without a canvas: the shape of the curves, the easing towards
 * a target and the choice of frames to draw. Heights are measured in a strip 50 high, so the
 * middle line is at 25.
 */
import { describe, expect, it } from 'vitest';
import { CURVES, curveHeights, ease, envelope, isDrawFrame, WAVE_FPS } from './waveCurves';

const front = CURVES[CURVES.length - 1];

describe('the wave\'s curves', () => {
  it('swing most in the middle and flatten towards both ends; amplitude 0 is a still line through the middle', () => {
    // An odd count puts a sample exactly at x = 0, where the envelope is 1; at the ends it is
    // (4/20)^4 = 0.0016.
    const env = envelope(101);
    expect(env[50]).toBe(1);
    expect(env[0]).toBeLessThan(0.01);
    expect(env[0]).toBeCloseTo(env[100], 12);
    const out = new Float64Array(101);
    curveHeights(front, { phase: 1, frequency: 6, amplitude: 0 }, env, 50, out);
    expect(new Set(out)).toEqual(new Set([25]));
  });

  it('stay within the strip, and a negative attenuation swings the other way', () => {
    const env = envelope(200);
    const state = { phase: 0.3, frequency: 8, amplitude: 1 };
    const up = new Float64Array(200);
    const flipped = new Float64Array(200);
    for (const curve of CURVES) {
      curveHeights(curve, state, env, 50, up);
      // The boldest curve swings at most 0.6 * 25 = 15, so it stays between 10 and 40.
      expect(Math.min(...up)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...up)).toBeLessThanOrEqual(50);
    }
    curveHeights({ ...front, attenuation: 2 }, state, env, 50, up);
    curveHeights({ ...front, attenuation: -2 }, state, env, 50, flipped);
    for (let i = 0; i < 200; i++) expect(up[i] - 25).toBeCloseTo(25 - flipped[i], 9);
  });
});

describe('easing to a new target', () => {
  it('covers the same way whatever the frame rate, and lands on the target', () => {
    // Two steps go 0, 0.1, 0.19; one step of double length gives 1 - 0.9^2, also 0.19.
    const twoSteps = ease(ease(0, 1, 0.1, 1000 / 60), 1, 0.1, 1000 / 60);
    expect(ease(0, 1, 0.1, 2000 / 60)).toBeCloseTo(twoSteps, 12);
    expect(ease(0, 1, 0.1, 1000 / 60)).toBeCloseTo(0.1, 12);
    expect(ease(0.9995, 1, 0.1, 16)).toBe(1);
  });
});

describe('the wave\'s frames', () => {
  // A frame is drawn once 29.3 ms have passed: every 2nd, 3rd or 4th display frame, each 33.3 ms
  // apart.
  it.each([60, 90, 120])('on a %i Hz display, no more than the wave\'s frames a second are drawn', (hz) => {
    let last: number | null = null;
    let drawn = 0;
    for (let frame = 0; frame < hz; frame++) {
      const now = (frame * 1000) / hz;
      if (isDrawFrame(now, last)) {
        drawn++;
        last = now;
      }
    }
    expect(drawn).toBeLessThanOrEqual(WAVE_FPS);
    expect(drawn).toBeGreaterThanOrEqual(WAVE_FPS * 0.75);
  });
});
