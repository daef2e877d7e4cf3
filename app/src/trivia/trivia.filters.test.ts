/*
 * Checks the pure number helpers behind the trivia clock and score with tables of input and
 * expected result, many of them at the values where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { formatTimer } from './trivia.filters';
import { pointsFor, secondsPerQuestion } from './trivia.scoring';

describe('formatTimer', () => {
  it.each([
    [0, '00:00'], [9, '00:09'], [59, '00:59'], [60, '01:00'], [61, '01:01'], [754, '12:34'], [6000, '100:00'],
  ])('%i s is %s', (s, text) => {
    expect(formatTimer(s)).toBe(text);
  });
});

describe('points for a right answer, by quarters of the time per question', () => {
  // Each quarter's bound is exclusive: of 60 s, 46 left is above 45 and earns 4, exactly 45 earns
  // 3.
  it.each([
    [60, 60, 4], [60, 50, 4], [60, 46, 4], [60, 45, 3], [60, 31, 3], [60, 30, 2], [60, 16, 2], [60, 15, 1], [60, 0, 1],
    [30, 23, 4], [30, 22, 3], [30, 15, 2], [30, 7, 1],
  ])('T %i, %i s left: %i', (T, left, points) => {
    expect(pointsFor(left, T)).toBe(points);
  });
});

describe('seconds per question', () => {
  it.each([
    ['1', 60], ['0.5', 30], ['2', 120], ['0.33', 20], ['', 60], ['soon', 60], ['0', 60], ['-1', 60],
  ])('timer %j gives %i', (timer, seconds) => {
    expect(secondsPerQuestion(timer)).toBe(seconds);
  });
});
