/*
 * Builds the push parts in order: the key pair comes first because the web sender signs with it,
 * then the optional senders join one list that the console and push routes share.
 */
import fs from 'node:fs';
import type { ServerSettings } from '../settings';
import type { Store, VapidKeys } from '../store/store';
import { originMatcher } from '../http/cors';
import type { PushSender } from './sender';
import { ensureVapidKeys } from './vapid';
import { WebPushSender } from './webSender';
import { FcmTopicSender, readServiceAccount } from './fcmSender';
import { ApnsSender } from './apnsSender';

export interface PushParts {
  vapid: VapidKeys;
  senders: PushSender[];
  endpointAllowed: (origin: string) => boolean;
}

/** The VAPID pair (made on the first start) and every sender the settings switch on; web push is always on, FCM and APNs when configured. */
export async function pushParts(store: Store, settings: ServerSettings, fetcher?: typeof fetch): Promise<PushParts> {
  // Rejects when the stored private key is sealed and the secret is unset or wrong, so no sender
  // gets built.
  const vapid = await ensureVapidKeys(store, settings.push.keySecret);
  const senders: PushSender[] = [
    new WebPushSender(store, { vapid, subject: settings.push.vapidSubject, timeoutMs: settings.push.timeoutMs, ttlSeconds: 24 * 3600, fetch: fetcher }),
  ];
  const { fcm, apns, timeoutMs } = settings.push;
  // Read once, here: an unreadable file rejects the whole call, web push included.
  if (fcm) senders.push(new FcmTopicSender(readServiceAccount(fs.readFileSync(fcm.serviceAccountFile, 'utf8')), { url: fcm.url, timeoutMs, fetch: fetcher }));
  if (apns) senders.push(new ApnsSender(store, { ...apns, key: fs.readFileSync(apns.keyFile, 'utf8'), timeoutMs }));
  return { vapid, senders, endpointAllowed: originMatcher(settings.push.endpoints) };
}
