import { PUSH_LAUNCH_PARAM, readWebPushMessage, WORKER_MESSAGE, type WebPushMessage } from '@lumadial/protocol';

/** What the push handling needs of the worker's global scope (faked in tests). */
export interface PushScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PushWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface PushWindow {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The address a tap opens when no window of the app is open. */
const LAUNCH_PATH = 'app/audio';

/** The payload's message, or null when it is not one (not JSON, no id). */
export function parsePush(text: string | null): WebPushMessage | null {
  if (text === null) return null;
  try {
    return readWebPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A push arrived: show it, and hand it to every open window of the app. */
export async function onPush(scope: PushScope, text: string | null): Promise<void> {
  const m = parsePush(text);
  if (!m) return;
  const options: NotificationOptions = { body: m.message, data: m, tag: `notification-${m.id}` };
  if (/^https?:\/\//i.test(m.image)) options.icon = m.image;
  await scope.registration.showNotification(m.title || 'Notification', options);
  for (const w of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    w.postMessage({ type: WORKER_MESSAGE.push, message: m });
  }
}

/**
 * The listener tapped a shown notification: an open window of the app comes
 * to the front and is told; with none open, the app opens with the
 * notification in its address.
 */
export async function onNotificationClick(scope: PushScope, data: unknown): Promise<void> {
  const m = readWebPushMessage(data);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (open) {
    await open.focus();
    if (m) open.postMessage({ type: WORKER_MESSAGE.tap, message: m });
    return;
  }
  const url = new URL(LAUNCH_PATH, scope.registration.scope);
  if (m) url.searchParams.set(PUSH_LAUNCH_PARAM, JSON.stringify(m));
  await scope.clients.openWindow(url.href);
}
