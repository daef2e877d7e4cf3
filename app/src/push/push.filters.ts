import type { NotificationRecord } from '@lumadial/protocol';
import type { DeliveredNotification } from '../platform/push';
import type { StateName } from '../app/routing/screens';
import {
  AROUNDTOWNID, AUDIOSTREAMINGID, CONTACTID, EVENTSID, RSSID, SOCIALID, STAMPID, TRIVIAID, WEATHERID, WEBVIEWID,
} from '../app/routing/featureIds';

/** Receipt time form: "12:07 AM", "12:30 PM", "3:05 PM". */
export function receiptTime(d: Date): string {
  const h = d.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The local calendar date as the CMS writes a day: YYYY-MM-DD. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** An extra field by its dotted name ("data.image"): the nested field, or a field of that very name. */
function extra(data: Record<string, unknown>, name: string): string {
  let v: unknown = data;
  for (const part of name.split('.')) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[part] : undefined;
  if (v === undefined) v = data[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * A delivered notification as a notification record, by the platform's table
 * (the iOS form for "iOS" and "ios", the Android form otherwise). Missing
 * fields are empty text; without an id there is no record.
 */
export function toNotificationRecord(n: DeliveredNotification, platformName: string, received: Date): NotificationRecord | null {
  const ios = platformName === 'iOS' || platformName === 'ios';
  const data = n.additionalData ?? {};
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const field = (iosName: string, androidName: string): string => extra(data, ios ? iosName : androidName);
  const rec: NotificationRecord = {
    id: field('id', 'data.id'),
    messageTitle: ios ? text(n.message) : text(n.title),
    messageContent: ios ? extra(data, 'message') : text(n.message),
    imageURL: ios ? text(n.image) : extra(data, 'data.image'),
    externalLink: field('link', 'data.link'),
    deepLinkPage: field('deepLink', 'data.deepLink'),
    videoURL: field('video', 'data.video'),
    audioURL: field('audio', 'data.audio'),
    daySend: localDay(received),
    timeSend: receiptTime(received),
  };
  return rec.id === '' ? null : rec;
}

/** Deep links: by feature id, or by the feature name older notifications carry. */
const DEEP_LINKS: readonly { id: string; name: string; state: StateName }[] = [
  { id: AUDIOSTREAMINGID, name: 'Audio Streaming', state: 'app.audio' },
  { id: CONTACTID, name: 'Contact', state: 'app.contact' },
  { id: TRIVIAID, name: 'Trivia', state: 'app.trivia' },
  { id: WEATHERID, name: 'Weather', state: 'app.weather' },
  { id: EVENTSID, name: 'Events', state: 'app.events' },
  { id: AROUNDTOWNID, name: 'Around Town', state: 'app.aroundtown' },
  { id: STAMPID, name: 'Stamp Loyalty Rewards', state: 'app.stamp' },
  { id: SOCIALID, name: 'Social Media', state: 'app.social' },
  { id: WEBVIEWID, name: 'Web View', state: 'app.webview' },
  { id: RSSID, name: 'RSS Feeds', state: 'app.rss' },
];

/** The screen a deep link leads to; undefined for anything the table does not hold. */
export function deepLinkState(deepLinkPage: string): StateName | undefined {
  return DEEP_LINKS.find((d) => d.id === deepLinkPage || d.name === deepLinkPage)?.state;
}

export function hasDeepLink(deepLinkPage: string): boolean {
  return deepLinkPage !== 'None' && deepLinkPage !== '';
}

let dayParts: { weekday: Intl.DateTimeFormat; month: Intl.DateTimeFormat } | null = null;

/**
 * Made on first use, not when the push code loads at start-up: a page's first
 * date formatter loads the locale's data, a long task on a slow phone.
 */
function dayFormats(): { weekday: Intl.DateTimeFormat; month: Intl.DateTimeFormat } {
  dayParts ??= {
    weekday: new Intl.DateTimeFormat('en-US', { weekday: 'long' }),
    month: new Intl.DateTimeFormat('en-US', { month: 'short' }),
  };
  return dayParts;
}

/** A CMS day text as a local date: YYYY-MM-DD (read by its parts), else what Date makes of it; null when neither. */
export function toDate(daySend: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(daySend);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.getMonth() === Number(m[2]) - 1 ? d : null;
  }
  const t = Date.parse(daySend);
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * "Sent on Tuesday, Dec 22, 2026 at 3:05 PM", with what there is: a day that
 * is no date as it came, a missing day or time left out, and no line at all
 * with neither.
 */
export function sentOn(daySend: string, timeSend: string): string {
  const d = toDate(daySend);
  const { weekday, month } = dayFormats();
  const day = d ? `${weekday.format(d)}, ${month.format(d)} ${d.getDate()}, ${d.getFullYear()}` : daySend.trim();
  const time = timeSend.trim();
  if (day && time) return `Sent on ${day} at ${time}`;
  if (day) return `Sent on ${day}`;
  return time ? `Sent at ${time}` : '';
}

/**
 * The address an embedded video frame may load: http or https only, and never
 * the app's own origin (a sandboxed frame with scripts and its own origin
 * could reach into the app). Null for anything else.
 */
export function trustUrl(url: string, appOrigin: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (appOrigin !== '' && u.origin === appOrigin) return null;
  return u.href;
}
