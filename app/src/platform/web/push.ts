import { PushPermissionError, type DeliveredNotification, type PushFacility } from '../push';
import { appWorker } from './appWorker';
import { WORKER_MESSAGE } from '@lumadial/protocol';
import { readLaunch, readWorkerMessage, toDelivered } from './pushMessages';
import { webPushPermission } from './pushStart';

export interface WebPushDeps {
  /** The station server's VAPID public key, as base64url text. */
  vapidKey(): Promise<string>;
  /** The notification a tap launched the app with, as its address carried it (taken at start). */
  launch: string | null;
  worker?: () => Promise<ServiceWorkerRegistration>;
  win?: Window & typeof globalThis;
}

/** At most this many notifications wait for delivery to start; older ones go first. */
const HELD_MAX = 20;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Push through the app's service worker and the Push API with VAPID. The
 * registration id is the push subscription as JSON. The permission prompt is
 * shown only when the call comes from a tap (`mayAsk`). A notification that
 * launched the app by a tap is delivered first, with the cold-start flag.
 */
export function createWebPush(deps: WebPushDeps): PushFacility {
  const win = deps.win ?? window;
  const worker = deps.worker ?? (() => appWorker());
  const held: DeliveredNotification[] = [];
  const listeners = new Set<(n: DeliveredNotification) => void>();
  let started = false;

  const deliver = (n: DeliveredNotification): void => {
    if (!started) {
      held.push(n);
      if (held.length > HELD_MAX) held.shift();
      return;
    }
    for (const l of [...listeners]) l(n);
  };

  const launch = readLaunch(deps.launch);
  if (launch) deliver(toDelivered(launch, { coldstart: true, tapped: true }));

  win.navigator.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
    const m = readWorkerMessage(ev.data);
    if (m) deliver(toDelivered(m.message, { coldstart: false, tapped: m.type === WORKER_MESSAGE.tap }));
  });

  const permission = () => webPushPermission(win);

  return {
    async init() {
      if (permission() === 'unsupported') throw new Error('no push here');
      await worker();
    },
    onNotification(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The Push API reports its failures through the calls themselves.
    onError: () => () => undefined,
    startNotifications() {
      started = true;
      for (const n of held.splice(0)) deliver(n);
    },
    startErrors() {},
    async register({ mayAsk }) {
      if (permission() === 'prompt' && mayAsk) await win.Notification.requestPermission();
      if (permission() !== 'granted') throw new PushPermissionError(`notifications are ${permission()}`);
      const reg = await worker();
      const existing = await reg.pushManager.getSubscription();
      const sub = existing ?? await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(await deps.vapidKey()),
      });
      return JSON.stringify(sub.toJSON());
    },
    async unregister() {
      const reg = await worker();
      const sub = await reg.pushManager.getSubscription();
      await sub?.unsubscribe();
    },
    permission,
    asksOnTap: true,
  };
}
