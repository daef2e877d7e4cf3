/**
 * Web push as the station server, the service worker and the app share it:
 * the station server's push addresses, the message a web push carries, and
 * the limits of what an operator may send.
 */

/** GET: the station server's VAPID public key, `{ "publicKey": "<base64url>" }`. */
export const VAPID_KEY_PATH = '/push/vapid-public-key';

/** POST (JSON): an operator sends a notification; guarded by the operator key as a bearer token. */
export const NOTIFY_PATH = '/push/notify';

/** The address parameter the service worker opens the app with after a tap on a notification (the message as JSON). */
export const PUSH_LAUNCH_PARAM = 'pushLaunch';

/** What the service worker posts to the app's open windows: a push that arrived, a tap on a shown notification. */
export const WORKER_MESSAGE = { push: 'lumadial-push', tap: 'lumadial-notificationclick' } as const;

/** The device type the app reports a web push subscription with. */
export const WEB_DEVICE_TYPE = 'web';

/** What one web push message carries: the notification as the station sent it. */
export interface WebPushMessage {
  id: string;
  title: string;
  message: string;
  image: string;
  link: string;
  deepLink: string;
  video: string;
  audio: string;
}

export const WEB_PUSH_FIELDS = ['id', 'title', 'message', 'image', 'link', 'deepLink', 'video', 'audio'] as const;

/** Longest accepted text of each field an operator sends. */
export const NOTIFY_LIMITS = { title: 200, message: 2000, address: 2000 } as const;

/**
 * A web push message from a decoded payload: every field a text (missing
 * ones empty), or null when the value is not an object or has no id.
 */
export function readWebPushMessage(value: unknown): WebPushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = (k: string): string => (typeof v[k] === 'string' ? (v[k] as string) : typeof v[k] === 'number' ? String(v[k]) : '');
  const msg: WebPushMessage = {
    id: text('id'), title: text('title'), message: text('message'), image: text('image'),
    link: text('link'), deepLink: text('deepLink'), video: text('video'), audio: text('audio'),
  };
  return msg.id === '' ? null : msg;
}
