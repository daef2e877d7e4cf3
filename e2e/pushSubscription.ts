import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { FORM_CONTENT_TYPE } from '@lumadial/protocol';
import { DEMO_SETTINGS } from './demoStation';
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

/**
 * Takes a subscription back from the station, as the app does when the listener turns notifications off.
 * The tests' push service closes with its test file, and a subscription left behind at the station would
 * then be a failed delivery for every later send, such as the next run's.
 */
export async function withdrawSubscription(request: APIRequestContext, origin: string, sub: FakeSubscription): Promise<void> {
  const res = await request.post(`${origin}/index.php/Appinterface/deleteRegistrationToken`, {
    headers: { 'content-type': FORM_CONTENT_TYPE },
    data: new URLSearchParams({
      appID: DEMO_SETTINGS.APP_ID, app_cms_key: DEMO_SETTINGS.CMS_KEY, oldToken: JSON.stringify({ endpoint: sub.endpoint }),
    }).toString(),
  });
  if (!res.ok()) throw new Error(`the station kept the subscription ${sub.endpoint}: ${res.status()}`);
}
