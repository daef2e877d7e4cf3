/*
 * Checks isDrawFailure on both forms of Vue's error info, its own words and reference addresses.
 */
import { describe, expect, it } from 'vitest';
import { isDrawFailure } from './screenBoundary';

describe('what counts as a screen failing to draw', () => {
  // The worded rows expecting true need a development build; codes match whole, so 1 counts but 13
  // does not.
  it.each([
    ['render function', true], ['setup function', true], ['mounted hook', true], ['activated hook', true],
    ['https://vuejs.org/error-reference/#runtime-1', true], ['https://vuejs.org/error-reference/#runtime-0', true],
    ['https://vuejs.org/error-reference/#runtime-m', true],
    ['component event handler', false], ['native event handler', false], ['watcher callback', false],
    ['https://vuejs.org/error-reference/#runtime-5', false], ['https://vuejs.org/error-reference/#runtime-13', false],
  ])('%s: %s', (info, draws) => {
    expect(isDrawFailure(info)).toBe(draws);
  });
});
