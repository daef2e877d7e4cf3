import type { EventRecord } from '@lumadial/protocol';

/**
 * Event dates and times as the CMS sends them: a date "YYYY-MM-DD", a time of
 * day as written ("7:30 PM", "19:30"). Dates are read by their parts, never by
 * Date's own parsing, so no time zone can move them to another day.
 */

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date's parts, or null when the text is not a real year-month-day date. */
export function dateParts(text: unknown): { year: number; month: number; day: number } | null {
  const m = typeof text === 'string' ? YMD.exec(text.trim()) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

const DISPLAY = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

/** "EEEE, MMM d, y": Friday, May 20, 2022. A date not in year-month-day form is shown as received. */
export function formatEventDate(text: unknown): string {
  const d = dateParts(text);
  if (!d) return typeof text === 'string' ? text : '';
  const parts = DISPLAY.formatToParts(new Date(Date.UTC(d.year, d.month - 1, d.day)));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('month')} ${part('day')}, ${part('year')}`;
}

const CLOCK_12 = /^(\d{1,2})(?::(\d{2}))?(?::(\d{2}))?\s*([ap])\.?\s*m?\.?$/i;
const CLOCK_24 = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Hours and minutes of a time of day: "7:30 PM", "7 pm", "12:05 a.m.", "19:30", "19:30:00". Null when unreadable. */
export function timeParts(text: unknown): { hours: number; minutes: number } | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const twelve = CLOCK_12.exec(t);
  if (twelve) {
    const h = Number(twelve[1]);
    const minutes = Number(twelve[2] ?? 0);
    if (h < 1 || h > 12 || minutes > 59 || Number(twelve[3] ?? 0) > 59) return null;
    const pm = twelve[4].toLowerCase() === 'p';
    return { hours: (h % 12) + (pm ? 12 : 0), minutes };
  }
  const day = CLOCK_24.exec(t);
  if (day) {
    const hours = Number(day[1]);
    const minutes = Number(day[2]);
    if (hours > 23 || minutes > 59 || Number(day[3] ?? 0) > 59) return null;
    return { hours, minutes };
  }
  return null;
}

/** A date and a time of day as a moment in the device's time zone; null when either cannot be read. */
export function localDateTime(date: unknown, time: unknown): Date | null {
  const d = dateParts(date);
  const t = timeParts(time);
  if (!d || !t) return null;
  return new Date(d.year, d.month - 1, d.day, t.hours, t.minutes);
}

/** An event's start date-time: `beginDate` and `beginTime` in the device's time zone. */
export function startOf(event: EventRecord): Date | null {
  return localDateTime(event.beginDate, event.beginTime);
}

/** An event's end date-time: `endDate` and `endTime` in the device's time zone. */
export function endOf(event: EventRecord): Date | null {
  return localDateTime(event.endDate, event.endTime);
}

/**
 * Events by start, earliest first (latest first when `reverse`). Events whose
 * start cannot be read come last either way; equal starts keep the CMS's order.
 */
export function sortEvents(events: readonly EventRecord[], reverse: boolean): EventRecord[] {
  const keyed = events.map((event, index) => ({ event, index, at: startOf(event)?.getTime() ?? null }));
  keyed.sort((a, b) => {
    if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0) || a.index - b.index;
    return (reverse ? b.at - a.at : a.at - b.at) || a.index - b.index;
  });
  return keyed.map((k) => k.event);
}
