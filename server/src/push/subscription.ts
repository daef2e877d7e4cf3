import type { WebSubscription } from '../store/store';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_TOKEN = 4096;

/**
 * A web push subscription from the token the app posted (the subscription's
 * JSON): an endpoint on an allowed push service and both keys of their
 * proper size; null for anything else. The endpoint check keeps listeners'
 * posts from making this server send requests to any address they like.
 */
export function readWebSubscription(token: string, endpointAllowed: (origin: string) => boolean): WebSubscription | null {
  if (token.length > MAX_TOKEN) return null;
  let v: unknown;
  try {
    v = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { endpoint, keys } = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password || !endpointAllowed(url.origin)) return null;
  if (!BASE64URL.test(keys.p256dh) || Buffer.from(keys.p256dh, 'base64url').length !== 65) return null;
  if (!BASE64URL.test(keys.auth) || Buffer.from(keys.auth, 'base64url').length !== 16) return null;
  return { endpoint: url.href, p256dh: keys.p256dh, auth: keys.auth };
}

/** The endpoint a token names, for a removal: no key check, any well-formed token. */
export function endpointOf(token: string): string | null {
  try {
    const v = JSON.parse(token) as { endpoint?: unknown };
    return typeof v?.endpoint === 'string' ? new URL(v.endpoint).href : null;
  } catch {
    return null;
  }
}

/** The push services browsers subscribe with (Chrome and Edge's FCM, Firefox, Safari, Windows). */
export const DEFAULT_PUSH_ENDPOINTS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];
