import type { CalendarEvent } from '../calendar';

/**
 * One event as an iCalendar file (RFC 5545): UID, DTSTAMP, DTSTART and DTEND
 * in the device's time zone (with that zone's offsets described for the
 * event's span), SUMMARY, LOCATION, DESCRIPTION and URL, texts escaped, lines
 * folded at 75 octets and ended by CRLF.
 */

const CRLF = '\r\n';
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** TEXT values: backslash, semicolon and comma escaped, every line break as \n. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // Other control characters have no place in a content line.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/** A content line folded so that no line is longer than 75 octets of UTF-8 (a character is never split). */
export function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  const limit = () => (out.length === 0 ? 75 : 74); // continuation lines start with a blank
  for (const ch of line) {
    const bytes = new TextEncoder().encode(ch).length;
    if (size + bytes > limit()) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += bytes;
  }
  out.push(current);
  return out.join(`${CRLF} `);
}

/** The device's local wall-clock time of a moment: 20270116T193000. */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** A moment in UTC: 20261223T172005Z. */
export function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** A UTC offset in the form +hhmm / -hhmm, from the minutes Date gives (which count west as positive). */
function offsetText(minutesWest: number): string {
  const east = -minutesWest;
  const a = Math.abs(east);
  return `${east < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}${pad(a % 60)}`;
}

/** The first moment after `from` (at most `to`) whose offset differs from `from`'s, to the minute. */
function offsetChange(from: Date, to: Date): Date {
  let lo = from.getTime();
  let hi = to.getTime();
  const first = from.getTimezoneOffset();
  while (hi - lo > 60_000) {
    const mid = Math.floor((lo + hi) / 2);
    if (new Date(mid).getTimezoneOffset() === first) lo = mid;
    else hi = mid;
  }
  return new Date(hi);
}

/** The device zone's name: the IANA name the browser reports, or its offset. */
function zoneName(start: Date): string {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return name && /^[\w+\-/]+$/.test(name) ? name : `UTC${offsetText(start.getTimezoneOffset())}`;
}

/** VTIMEZONE lines for the event's span: one observance, two when the clocks change during it. */
function timezoneLines(tzid: string, start: Date, end: Date): string[] {
  const before = start.getTimezoneOffset();
  const lines = ['BEGIN:VTIMEZONE', `TZID:${tzid}`,
    'BEGIN:STANDARD', 'DTSTART:19700101T000000', `TZOFFSETFROM:${offsetText(before)}`, `TZOFFSETTO:${offsetText(before)}`, 'END:STANDARD'];
  const after = end.getTimezoneOffset();
  if (after !== before) {
    const change = offsetChange(start, end);
    // The observance starts at the change, in the wall-clock time of the offset before it.
    const wall = new Date(change.getTime() - before * 60_000);
    const stamp = `${wall.getUTCFullYear()}${pad(wall.getUTCMonth() + 1)}${pad(wall.getUTCDate())}T${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}00`;
    lines.push('BEGIN:STANDARD', `DTSTART:${stamp}`, `TZOFFSETFROM:${offsetText(before)}`, `TZOFFSETTO:${offsetText(after)}`, 'END:STANDARD');
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** An http or https address in its normal form (no blanks or breaks left), else null. */
function webAddress(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The .ics text of one event; `now` is DTSTAMP, `host` the right-hand side of the UID. */
export function icsEvent(event: CalendarEvent, now: Date, host: string): string {
  const tzid = zoneName(event.start);
  const url = webAddress(event.url);
  const uidPart = (s: string) => s.replace(/[^\w.-]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumadial//Station App//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timezoneLines(tzid, event.start, event.end),
    'BEGIN:VEVENT',
    `UID:event-${uidPart(event.id)}-${utcStamp(event.start)}@${uidPart(host)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${tzid}:${localStamp(event.start)}`,
    `DTEND;TZID=${tzid}:${localStamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    ...(url ? [`URL:${url}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join(CRLF) + CRLF;
}

/** A file name from the event's title: letters, digits and dashes, then ".ics". */
export function icsFileName(title: string): string {
  const base = title.normalize('NFKD').replace(/[^\w\s-]/g, '').trim().replace(/[\s_]+/g, '-').slice(0, 60);
  return `${base || 'event'}.ics`;
}
