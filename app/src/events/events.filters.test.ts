/*
 * Checks how event dates and times are read, shown and ordered. The date cases switch the
 * process's time zone and expect the same day in each; the time cases pin which texts count as
 * readable. The sorting cases rest on both, since an unreadable date or time leaves an event
 * without a start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '@lumadial/protocol';
import { formatEventDate, localDateTime, sortEvents, timeParts } from './events.filters';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

describe('event dates "EEEE, MMM d, y"', () => {
  // From far west of UTC to far east of it: the day never moves.
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Pago_Pago', 'Pacific/Kiritimati', 'Asia/Kolkata'])('keep their day in %s', (zone) => {
    process.env.TZ = zone;
    expect(formatEventDate('2022-05-20')).toBe('Friday, May 20, 2022');
    expect(formatEventDate('2027-01-16')).toBe('Saturday, Jan 16, 2027');
    expect(formatEventDate('2024-02-29')).toBe('Thursday, Feb 29, 2024');
    expect(formatEventDate('2027-09-05')).toBe('Sunday, Sep 5, 2027');
    expect(localDateTime('2022-05-20', '12:30 AM')?.getDate()).toBe(20);
  });

  // Most of these miss the year-month-day pattern; 2022-02-30 matches it but rolls over to March
  // 2, so the comparison with the built date rejects it.
  it.each([
    ['05/20/2022'], ['2022-5-20'], ['20 May 2022'], ['2022-02-30'], ['2022-13-01'], ['TBA'], [''],
  ])('shows "%s" as received', (text) => {
    expect(formatEventDate(text)).toBe(text);
  });
});

describe('event times', () => {
  it.each([
    ['7:30 PM', 19, 30], ['7:30 pm', 19, 30], ['7 PM', 19, 0], ['12:00 AM', 0, 0], ['12:05 p.m.', 12, 5], ['11:59PM', 23, 59],
    ['19:30', 19, 30], ['00:00', 0, 0], ['09:15:00', 9, 15],
  ])('%s is %i:%i', (text, hours, minutes) => {
    expect(timeParts(text)).toEqual({ hours, minutes });
  });

  // "13:00 PM" fits the 12-hour pattern, so hour 13 ends in null without the 24-hour pattern being
  // tried.
  it.each(['13:00 PM', '0:30 AM', '24:00', '7:60 PM', 'noon', '', '7.30 PM'])('%s cannot be read', (text) => {
    expect(timeParts(text)).toBeNull();
  });
});

describe('sorting by start', () => {
  const ev = (id: string, beginDate: string, beginTime: string) => ({ id, beginDate, beginTime }) as EventRecord;
  const list = [
    ev('late', '2027-06-05', '11:00 AM'),
    ev('no-time', '2027-01-01', 'all day'),
    ev('evening', '2027-01-16', '7:30 PM'),
    ev('no-date', 'soon', '8:00 PM'),
    ev('morning', '2027-01-16', '9:00 AM'),
    ev('tie', '2027-01-16', '19:30'),
  ];

  // Reversing swaps only the time comparison; "evening" and "tie" both start at 19:30, so their
  // list positions 2 and 5 decide in both directions.
  it.each([
    [false, ['morning', 'evening', 'tie', 'late', 'no-time', 'no-date']],
    [true, ['late', 'evening', 'tie', 'morning', 'no-time', 'no-date']],
  ])('reverse %s: unreadable starts last, equal starts in the CMS order', (reverse, ids) => {
    expect(sortEvents(list, reverse).map((e) => e.id)).toEqual(ids);
  });
});
