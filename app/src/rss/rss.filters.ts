/** Deletes every run from "<img" to the next ">"; lower case only, nothing put in its place. */
export function removeImgTags(text: string | null | undefined): string {
  return removeRuns(text, '<img');
}

/** Deletes every run from "<br" to the next ">", so "<br>" and "<br/>" go alike; lower case only. */
export function removeBrTags(text: string | null | undefined): string {
  return removeRuns(text, '<br');
}

function removeRuns(text: string | null | undefined, start: string): string {
  if (!text) return '';
  let out = '';
  let from = 0;
  for (;;) {
    const at = text.indexOf(start, from);
    if (at < 0) return out + text.slice(from);
    const end = text.indexOf('>', at + start.length);
    // A run with no ">" after it is not a tag: the rest stays as it is.
    if (end < 0) return out + text.slice(from);
    out += text.slice(from, at);
    from = end + 1;
  }
}

/** An item's summary: its description without picture tags, then without line-break tags. */
export function summaryOf(description: string | null | undefined): string {
  return removeBrTags(removeImgTags(description));
}

const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

/**
 * An item's `pubDate` as a time in ms, or null when it cannot be read.
 * "YYYY-MM-DD HH:mm:ss" (the conversion service's form) is read by its parts,
 * as UTC when it names no zone; other texts (RFC 822 dates as feeds write
 * them) are left to the platform's date reader.
 */
export function readPubDate(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = DATE_TIME.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
    const month = Number(mo) - 1;
    const utc = Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s));
    const check = new Date(utc);
    if (check.getUTCMonth() !== month || check.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
    return utc - zoneOffsetMs(zone);
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

function zoneOffsetMs(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4))) * 60_000;
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['week', 7 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

const relative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/** The age of an item as an English phrase ("3 hours ago"); empty for an unreadable date. */
export function feedAge(date: number | null, now: number): string {
  if (date === null) return '';
  const diff = date - now;
  for (const [unit, ms] of UNITS) {
    if (Math.abs(diff) >= ms) return relative.format(Math.trunc(diff / ms), unit);
  }
  return relative.format(Math.trunc(diff / 1000), 'second');
}
