/*
 * Checks the calendar text, folding and file names from `./ics` against exact strings. The stamps
 * among them depend on the zone of the process, so a hook sets TZ before each test, and the event
 * is built by a function called inside the tests, where its local Dates already fall in that zone.
 * `props` undoes the folding and makes the text a map, so a test can look up one property by its
 * name and parameters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../calendar';
import { escapeText, fold, icsEvent, icsFileName } from './ics';

const ORIGINAL_TZ = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

/** Made after the zone is set: the times are the device's wall-clock times. */
const event = (): CalendarEvent => ({
  id: '1',
  title: 'Winter Concert; Demo Ensemble, live',
  location: 'Riverside Hall, 410 SW Main St, Portland, OR',
  notes: 'Doors open at 7 PM.\nBring a friend;\r\nor two, \\ three.',
  url: 'https://example.com/events/winter-concert',
  start: new Date(2027, 0, 16, 19, 30),
  end: new Date(2027, 0, 16, 22, 0),
});
/**
 * Given in UTC, so it does not depend on the zone; month 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 17, 20, 5));

/** Unfolded content lines by property name (with its parameters). */
function props(text: string): Map<string, string> {
  // Unfolding has to come before the split, or a continuation would count as a line of its own.
  const lines = text.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
  // Cuts at the first colon, so a URL keeps its own colons; a repeated name such as BEGIN keeps
  // its last value.
  return new Map(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]));
}

describe('.ics event', () => {
  it('carries every field, the times in the device zone, texts escaped', () => {
    const text = icsEvent(event(), NOW, 'station.example.org');
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const p = props(text);
    // 19:30 at -0800 is 03:30 UTC on the next day, hence the 17th.
    expect(p.get('UID')).toBe('event-1-20270117T033000Z@station.example.org');
    expect(p.get('DTSTAMP')).toBe('20261223T172005Z');
    expect(p.get('DTSTART;TZID=America/Los_Angeles')).toBe('20270116T193000');
    expect(p.get('DTEND;TZID=America/Los_Angeles')).toBe('20270116T220000');
    expect(p.get('TZID')).toBe('America/Los_Angeles');
    expect(p.get('TZOFFSETTO')).toBe('-0800');
    expect(p.get('SUMMARY')).toBe('Winter Concert\\; Demo Ensemble\\, live');
    expect(p.get('LOCATION')).toBe('Riverside Hall\\, 410 SW Main St\\, Portland\\, OR');
    expect(p.get('DESCRIPTION')).toBe('Doors open at 7 PM.\\nBring a friend\\;\\nor two\\, \\\\ three.');
    expect(p.get('URL')).toBe('https://example.com/events/winter-concert');
  });

  it('leaves out an empty location and description, and any address that is not a web page', () => {
    // The first and last fail to parse as URLs; the middle two parse, but their protocol is
    // neither http nor https.
    for (const url of ['', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address']) {
      const p = props(icsEvent({ ...event(), location: '', notes: '', url }, NOW, 'h'));
      expect(p.has('URL')).toBe(false);
      expect(p.has('LOCATION')).toBe(false);
      expect(p.has('DESCRIPTION')).toBe(false);
      expect(p.get('SUMMARY')).toBeTruthy();
    }
  });

  it('describes both offsets when the clocks change during the event', () => {
    // 14 March 2027: Los Angeles goes from -0800 to -0700 at 2:00.
    const text = icsEvent({ ...event(), start: new Date(2027, 2, 14, 1, 0), end: new Date(2027, 2, 14, 4, 0) }, NOW, 'h');
    // Cut to the zone block, as the event's own DTSTART line would pass the filter below too.
    const zone = text.slice(text.indexOf('BEGIN:VTIMEZONE'), text.indexOf('END:VTIMEZONE'));
    expect(zone.split('\r\n').filter((l) => /^(DTSTART|TZOFFSET)/.test(l))).toEqual([
      'DTSTART:19700101T000000', 'TZOFFSETFROM:-0800', 'TZOFFSETTO:-0800',
      'DTSTART:20270314T020000', 'TZOFFSETFROM:-0800', 'TZOFFSETTO:-0700',
    ]);
    expect(props(text).get('DTEND;TZID=America/Los_Angeles')).toBe('20270314T040000');
  });
});

describe('.ics text rules', () => {
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['back\\slash', 'back\\\\slash'],
    ['bell\u0007', 'bell'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // 12 octets of name and 200 of two-octet letters: 31 letters fit the first line, 37 the
    // second, and 32 are left for a third.
    const line = `DESCRIPTION:${'é'.repeat(100)}`;
    const parts = fold(line).split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    for (const [i, part] of parts.entries()) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
    }
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it.each([
    ["Valentine's Dance", 'Valentines-Dance.ics'],
    ['../../etc/passwd', 'etcpasswd.ics'],
    ['Café Night', 'Cafe-Night.ics'],
    ['', 'event.ics'],
  ])('names the file for %j as %s', (title, name) => {
    // NFKD splits the é into e and an accent, which is then dropped like the dots and slashes; an
    // empty result becomes `event`.
    expect(icsFileName(title)).toBe(name);
  });
});
