/*
 * Checks the display rules for notification times, days and deep links as tables of input and
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkState, receiptTime, sentOn, toDate } from './push.filters';

describe('push display rules', () => {
  it.each([
    [0, 7, '12:07 AM'], [12, 30, '12:30 PM'], [15, 5, '3:05 PM'], [11, 59, '11:59 AM'], [23, 0, '11:00 PM'],
  ])('received at %i:%i shows %s', (h, m, text) => {
    expect(receiptTime(new Date(2026, 11, 22, h, m))).toBe(text);
  });

  // February 30 rolls over to March in Date, so toDate gives null and the text is shown as it
  // came. A time of one blank is trimmed and counts as missing.
  it.each([
    ['2026-12-22', '3:05 PM', 'Sent on Tuesday, Dec 22, 2026 at 3:05 PM'],
    ['2026-01-05 08:00:00', '8:00 AM', 'Sent on Monday, Jan 5, 2026 at 8:00 AM'],
    ['2026-02-30', '1:00 PM', 'Sent on 2026-02-30 at 1:00 PM'],
    ['yesterday', '15h05', 'Sent on yesterday at 15h05'],
    ['2026-12-22', '', 'Sent on Tuesday, Dec 22, 2026'],
    ['', '3:05 PM', 'Sent at 3:05 PM'],
    ['', ' ', ''],
  ])('day %s, time %s: %s', (day, time, text) => {
    expect(sentOn(day, time)).toBe(text);
  });

  // Date.parse would take this text as UTC midnight, which is still the 21st west of Greenwich.
  it('reads a YYYY-MM-DD day as a local date, not UTC midnight', () => {
    expect(toDate('2026-12-22')?.getDate()).toBe(22);
  });

  // Ids and names must match exactly, so lower case or a leading blank finds nothing.
  it.each([
    ['4', 'app.weather'], ['Weather', 'app.weather'], ['12', 'app.rss'], ['Stamp Loyalty Rewards', 'app.stamp'],
    ['6', undefined], ['weather', undefined], ['None', undefined], ['', undefined], [' 4', undefined],
  ])('deep link %j leads to %s', (value, state) => {
    expect(deepLinkState(value)).toBe(state);
  });
});
