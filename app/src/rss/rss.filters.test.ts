/*
 * Checks the text and date helpers behind the news cards with tables of input and expected result.
 * The helpers are called directly, and ages are counted from a fixed time, so the clock plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { feedAge, readPubDate, removeBrTags, removeImgTags, summaryOf } from './rss.filters';

describe('tag filters', () => {
  // The match is on the opening characters alone, which is why "<brand>" goes as well.
  it.each([
    ['Hello<br/>world <img src="a.jpg">', 'Helloworld '],
    ['<img src="a.jpg" alt="x"/>One<br>two<br />three', 'Onetwothree'],
    ['Kept <BR> and <IMG SRC="a.jpg">', 'Kept <BR> and <IMG SRC="a.jpg">'],
    ['<b>bold</b> <brand>', '<b>bold</b> '],
    ['a <img never closed', 'a <img never closed'],
    ['', ''],
  ])('summary of %j is %j', (description, summary) => {
    expect(summaryOf(description)).toBe(summary);
  });

  it('gives the empty text for a missing text, and filters pictures before line breaks', () => {
    expect(removeImgTags(undefined)).toBe('');
    expect(removeBrTags(null)).toBe('');
    // "<br" inside a picture tag goes with the picture.
    expect(summaryOf('<img alt="<br">x')).toBe('x');
    // Run alone, the line-break filter takes the picture's closing ">" with it, leaving an open
    // "<img" that the picture filter could no longer remove.
    expect(removeBrTags('<img alt="<br">x')).toBe('<img alt="x');
  });
});

describe('item dates', () => {
  // Date.UTC would roll 30 February over to 2 March; the reader notices the changed month and
  // gives null.
  it.each([
    ['2026-12-22 18:05:09', Date.UTC(2026, 11, 22, 18, 5, 9)],
    ['2026-12-22 18:05', Date.UTC(2026, 11, 22, 18, 5)],
    ['2026-12-22T18:05:09Z', Date.UTC(2026, 11, 22, 18, 5, 9)],
    ['2026-12-22T18:05:09+02:00', Date.UTC(2026, 11, 22, 16, 5, 9)],
    ['Tue, 22 Dec 2026 18:00:00 +0000', Date.UTC(2026, 11, 22, 18)],
    ['Tue, 22 Dec 2026 18:00:00 GMT', Date.UTC(2026, 11, 22, 18)],
    ['2026-02-30 10:00:00', null],
    ['2026-12-22 25:00:00', null],
    ['yesterday-ish', null],
    ['', null],
    [42, null],
  ])('%j reads as %j', (text, ms) => {
    expect(readPubDate(text)).toBe(ms);
  });

  const now = Date.UTC(2026, 11, 22, 12);
  // Ages are cut, not rounded: 15 days is 2.14 weeks and reads as 2 weeks.
  it.each([
    [now - 3 * 3600_000 - 59_000, '3 hours ago'],
    [now - 1 * 3600_000, '1 hour ago'],
    [now - 20_000, '20 seconds ago'],
    [now - 5 * 60_000, '5 minutes ago'],
    [now - 2 * 24 * 3600_000, '2 days ago'],
    [now - 15 * 24 * 3600_000, '2 weeks ago'],
    [now - 400 * 24 * 3600_000, '1 year ago'],
    [now + 10 * 60_000, 'in 10 minutes'],
    [null, ''],
  ])('an item from %j is "%s"', (date, phrase) => {
    expect(feedAge(date, now)).toBe(phrase);
  });
});
