/*
 * Checks the text made from a time in seconds: non-numbers give 00:00, and 59.6 rounds to 60
 * first, so it carries to 01:00.
 */
import { describe, expect, it } from 'vitest';
import { toMinSec } from './audiostreaming.filters';

describe('toMinSec', () => {
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    ['12', '00:00'],
    [NaN, '00:00'],
    [0.4, '00:00'],
    [0.5, '00:01'],
    [5, '00:05'],
    [59.6, '01:00'],
    [65.4, '01:05'],
    [119.7, '02:00'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%s gives %s', (seconds, text) => {
    expect(toMinSec(seconds)).toBe(text);
  });
});
