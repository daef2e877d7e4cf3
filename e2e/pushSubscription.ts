import type { BrowserContext } from '@playwright/test';
import type { FakeSubscription } from '../server/src/push/testing/fakePushService';

/**
 * No push service is reachable here: the page's `pushManager.subscribe` is
 * stubbed with a subscription at the tests' own push service, and a push
 * message reaches the app's service worker through the DevTools protocol.
 */
export async function stubSubscription(context: BrowserContext, sub: FakeSubscription): Promise<void> {
  await context.addInitScript((s: { endpoint: string; keys: { p256dh: string; auth: string } }) => {
    const w = window as unknown as { __subscribes: number; __current: unknown };
    w.__subscribes = 0;
    const make = () => ({
      endpoint: s.endpoint,
      expirationTime: null,
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      unsubscribe: async () => { w.__current = null; return true; },
    });
    PushManager.prototype.subscribe = async function subscribe() {
      w.__subscribes++;
      w.__current = make();
      return w.__current as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return w.__current as PushSubscription | null;
    };
  }, { endpoint: sub.endpoint, keys: sub.keys });
}
