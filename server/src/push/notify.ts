import { NOTIFY_LIMITS, type WebPushMessage } from '@lumadial/protocol';
import type { Store } from '../store/store';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import type { PushSender, SendReport } from './sender';

/** What an operator sends: the station's APP_ID and the notification's parts. */
export interface NotifyInput {
  station: string;
  title: string;
  message?: string;
  deepLink?: string;
  image?: string;
  audio?: string;
  link?: string;
  video?: string;
}

export interface NotifyResult {
  id: string;
  reports: SendReport[];
}

const ADDRESS_FIELDS = ['image', 'audio', 'link', 'video'] as const;
const DEEP_LINK_MAX = 100;

/** Every field checked; a refusal says which field and why. */
export function checkNotifyInput(value: unknown): NotifyInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest(400, 'expected a JSON object');
  const v = value as Record<string, unknown>;
  const text = (name: string): string => {
    const x = v[name];
    if (x === undefined || x === null) return '';
    if (typeof x !== 'string') throw new BadRequest(400, `${name} must be a text`);
    return x.trim();
  };
  const station = text('station');
  if (!DECIMAL_ID.test(station)) throw new BadRequest(400, 'station must be the station\'s APP_ID');
  const title = text('title');
  if (title === '') throw new BadRequest(400, 'title is required');
  if (title.length > NOTIFY_LIMITS.title) throw new BadRequest(400, `title is longer than ${NOTIFY_LIMITS.title} characters`);
  const message = text('message');
  if (message.length > NOTIFY_LIMITS.message) throw new BadRequest(400, `message is longer than ${NOTIFY_LIMITS.message} characters`);
  const deepLink = text('deepLink');
  if (deepLink.length > DEEP_LINK_MAX) throw new BadRequest(400, `deepLink is longer than ${DEEP_LINK_MAX} characters`);
  const input: NotifyInput = { station, title, message, deepLink };
  for (const name of ADDRESS_FIELDS) {
    const url = text(name);
    if (url.length > NOTIFY_LIMITS.address) throw new BadRequest(400, `${name} is longer than ${NOTIFY_LIMITS.address} characters`);
    if (url !== '' && !isWebAddress(url)) throw new BadRequest(400, `${name} must be an http or https address`);
    input[name] = url;
  }
  return input;
}

function isWebAddress(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** "3:05 PM", as the station's history writes a time. */
export function historyTime(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export function historyDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Stores the notification in the station's history (newest first, under the
 * next id), then hands it to every sender. A sender that fails outright is
 * reported as such; the others still send.
 */
export async function notify(store: Store, senders: readonly PushSender[], input: NotifyInput, now = new Date()): Promise<NotifyResult> {
  const station = await store.stationByAppId(input.station);
  if (!station) throw new BadRequest(404, 'unknown station');
  const rec = await store.push.addNotification(station.id, {
    messageTitle: input.title,
    messageContent: input.message ?? '',
    imageURL: input.image ?? '',
    externalLink: input.link ?? '',
    deepLinkPage: input.deepLink || 'None',
    videoURL: input.video ?? '',
    audioURL: input.audio ?? '',
    daySend: historyDay(now),
    timeSend: historyTime(now),
  });
  const message: WebPushMessage = {
    id: rec.id, title: rec.messageTitle, message: rec.messageContent, image: rec.imageURL, link: rec.externalLink,
    deepLink: rec.deepLinkPage, video: rec.videoURL, audio: rec.audioURL,
  };
  const reports = await Promise.all(senders.map((s) => s.send(station, message).catch(
    (): SendReport => ({ sender: s.name, sent: 0, failed: 1, removed: 0 }),
  )));
  return { id: rec.id, reports };
}
