/*
 * Checks the weather screen's display rules as pure functions, with tables of inputs and expected
 * texts. Every clock and weekday case names its zone, so the results do not depend on the
 * machine's own. The tables lean towards the edges: midnight and noon, changes of date, rounding
 * of halves, and missing or wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { conditionPicture, formatClock, percent, weekdayAfter, wholeNumber } from './weather.filters';

/**
 * formatClock takes Unix seconds, while Date.parse gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('clock format h:mm:ss a', () => {
  // Midnight and noon both show hour 12, told apart by am and pm. Kolkata is five and a half hours
  // ahead, so 15:05 UTC becomes 8:35 pm. Digits in a string are not a number and give empty text.
  it.each([
    [at('2026-12-23T15:05:00Z'), 'UTC', '3:05:00 pm'],
    [at('2026-12-23T00:00:09Z'), 'UTC', '12:00:09 am'],
    [at('2026-12-23T12:00:00Z'), 'UTC', '12:00:00 pm'],
    [at('2026-12-23T23:59:59Z'), 'UTC', '11:59:59 pm'],
    [at('2026-12-23T15:05:00Z'), 'America/Los_Angeles', '7:05:00 am'],
    [at('2026-12-23T15:05:00Z'), 'Asia/Kolkata', '8:35:00 pm'],
    [at('2026-07-01T03:04:05Z'), 'America/New_York', '11:04:05 pm'],
    [undefined, 'UTC', ''],
    ['1798046405', 'UTC', ''],
  ])('%s in %s is "%s"', (time, zone, text) => {
    expect(formatClock(time, zone)).toBe(text);
  });
});

describe('weekday names from the device date', () => {
  it.each([
    // One minute before midnight on Tuesday 22 December in Los Angeles; already Wednesday in UTC and Tokyo.
    ['2026-12-23T07:59:00Z', 'America/Los_Angeles', ['Wednesday', 'Thursday', 'Friday']],
    ['2026-12-23T07:59:00Z', 'UTC', ['Thursday', 'Friday', 'Saturday']],
    ['2026-12-23T07:59:00Z', 'Asia/Tokyo', ['Thursday', 'Friday', 'Saturday']],
    // Two minutes later it is Wednesday in Los Angeles too.
    ['2026-12-23T08:01:00Z', 'America/Los_Angeles', ['Thursday', 'Friday', 'Saturday']],
    // Saturday 13 March 2027, late: the clocks go forward in the night, no day is skipped.
    ['2027-03-14T07:30:00Z', 'America/Los_Angeles', ['Sunday', 'Monday', 'Tuesday']],
    // Saturday 31 December, across the year's end.
    ['2022-12-31T12:00:00Z', 'Pacific/Auckland', ['Monday', 'Tuesday', 'Wednesday']],
  ])('at %s in %s the next days are %j', (now, zone, names) => {
    // Offsets 1 to 3 are the ones the controller passes for its rows. In the Auckland case it is
    // already Sunday 1 January there, so the names start at Monday.
    expect([1, 2, 3].map((k) => weekdayAfter(new Date(now), k, zone))).toEqual(names);
  });
});

describe('whole numbers', () => {
  // Halves round away from zero, so -3.5 gives -4 where Math.round alone would give -3. A value
  // that rounds to zero from below shows no minus sign.
  it.each([
    [71.6, '72'], [71.4, '71'], [71.5, '72'], [-3.5, '-4'], [-0.4, '0'], [0, '0'], [104, '104'],
    [undefined, ''], [null, ''], [Number.NaN, ''], ['72', ''],
  ])('%s shows as "%s"', (value, text) => {
    expect(wholeNumber(value)).toBe(text);
  });

  it.each([
    [0.07, '7'], [0.285, '29'], [0.57, '57'], [1, '100'], [0, '0'], [0.004, '0'], [undefined, ''],
  ])('precipitation %s shows as %s%%', (p, text) => {
    expect(percent(p)).toBe(text);
  });
});

describe('condition pictures', () => {
  // Only an exact name from the list gets its own picture: 'partly-cloudy' lacks its day or night
  // ending, and a path never becomes part of the address.
  it.each([
    ['clear-day', '/img/weather/clear-day.png'],
    ['partly-cloudy-night', '/img/weather/partly-cloudy-night.png'],
    ['tornado', '/img/weather/tornado.png'],
    ['partly-cloudy', '/img/weather/unknown.png'],
    ['../../secret', '/img/weather/unknown.png'],
    [undefined, '/img/weather/unknown.png'],
  ])('%s shows %s', (icon, picture) => {
    expect(conditionPicture(icon)).toBe(picture);
  });
});
