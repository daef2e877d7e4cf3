/*
 * Exercises the web push adapter against a hand-made browser, and the lazy wrapper against a fake
 * facility. The fake browser keeps its address, permission and call counts in one state object
 * that the tests inspect, and passes worker messages straight to the listeners the adapter
 * registered. The adapter cases cover holding notifications until delivery starts, asking for
 * permission and the life of a subscription. The last group checks that calls made before loading
 * finishes are replayed in order.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveredNotification } from '../push';
import { PushPermissionError } from '../push';
import { createWebPush } from './push';
import { lazyPush, takeLaunchNotification } from './pushStart';
import { FakePush } from '../testing/push.fake';

const MESSAGE = { id: '5', title: 'Contest', message: 'Call now', image: '', link: 'https://example.org', deepLink: 'Contact', video: '', audio: '' };

/** The few browser parts the adapter touches: the address, the history, the service worker container, Notification and PushManager. */
function fakeBrowser(href: string, permission: NotificationPermission) {
  // The address and permission are read back through getters, so a granted prompt changes what the
  // adapter sees on its next check.
  const state = { href, permission, prompts: 0, subscribes: 0, replaced: [] as string[] };
  const messageListeners: ((ev: MessageEvent) => void)[] = [];
  let subscription: { toJSON(): unknown; unsubscribe(): Promise<boolean> } | null = null;
  const registration = {
    pushManager: {
      getSubscription: async () => subscription,
      subscribe: async (o: PushSubscriptionOptionsInit) => {
        state.subscribes++;
        expect(o.userVisibleOnly).toBe(true);
        // Remembered until unsubscribed, so a second register finds it through getSubscription and
        // does not subscribe again.
        subscription = { toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } }), unsubscribe: async () => { subscription = null; return true; } };
        return subscription;
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const win = {
    location: { get href() { return state.href; } },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => { state.replaced.push(url); } },
    navigator: { serviceWorker: { addEventListener: (_t: string, l: (ev: MessageEvent) => void) => messageListeners.push(l) } },
    Notification: {
      get permission() { return state.permission; },
      requestPermission: async () => { state.prompts++; state.permission = 'granted'; return state.permission; },
    },
    PushManager: class {},
  } as unknown as Window & typeof globalThis;
  // The launch text is taken while the arguments are built, so the address is already rewritten
  // when this helper returns. The key has to be decodable base64url text, because the adapter
  // decodes it before subscribing.
  const push = createWebPush({ launch: takeLaunchNotification(win), vapidKey: async () => 'BAAA', worker: async () => registration, win });
  const post = (data: unknown) => messageListeners.forEach((l) => l({ data } as MessageEvent));
  return { push, state, post, hasSubscription: () => subscription !== null };
}

describe('web push adapter', () => {
  it('takes a tap\'s launch notification from the address, out of the router\'s sight, and delivers it once started', () => {
    const launch = encodeURIComponent(JSON.stringify(MESSAGE));
    const b = fakeBrowser(`https://radio.example/app/audio?pushLaunch=${launch}&x=1`, 'granted');
    // The other parameter survives, and the origin is left out of the rewritten address.
    expect(b.state.replaced).toEqual(['/app/audio?x=1']);
    const got: DeliveredNotification[] = [];
    b.push.onNotification((n) => got.push(n));
    b.post({ type: 'lumadial-push', message: { ...MESSAGE, id: '6' } });
    b.post({ type: 'something-else' });
    // Nothing arrives yet: the launch and the first message are held, and the message of an
    // unknown type is discarded.
    expect(got).toEqual([]);
    b.push.startNotifications();
    // The launch comes first because it was queued when the adapter was created, before any worker
    // message could arrive.
    expect(got.map((n) => [n.additionalData.data, n.additionalData.coldstart, n.additionalData.tapped])).toEqual([
      [{ id: '5', image: '', link: 'https://example.org', deepLink: 'Contact', video: '', audio: '' }, true, true],
      [expect.objectContaining({ id: '6' }), false, false],
    ]);
    // Delivery has started, so this goes straight through; a click on a running app counts as
    // tapped but not as a cold start.
    b.post({ type: 'lumadial-notificationclick', message: MESSAGE });
    expect(got[2].additionalData).toMatchObject({ coldstart: false, tapped: true });
  });

  it('an unreadable launch parameter is dropped', () => {
    // The parameter decodes to "{not", which JSON.parse refuses; it is still removed from the
    // address.
    const b = fakeBrowser('https://radio.example/app/audio?pushLaunch=%7Bnot', 'granted');
    const got: DeliveredNotification[] = [];
    b.push.onNotification((n) => got.push(n));
    b.push.startNotifications();
    expect(got).toEqual([]);
    expect(b.state.replaced).toEqual(['/app/audio']);
  });

  it('asks for permission only from a tap; the subscription is the token, the same one later', async () => {
    const b = fakeBrowser('https://radio.example/app/audio', 'default');
    // The browser's 'default' is read as 'prompt', but without a tap the request is skipped, so
    // permission is still missing and register rejects.
    await expect(b.push.register({ mayAsk: false })).rejects.toBeInstanceOf(PushPermissionError);
    expect(b.state.prompts).toBe(0);
    const token = await b.push.register({ mayAsk: true });
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://push.example/abc', keys: { p256dh: 'p', auth: 'a' } });
    // Permission is granted by now, so no tap is needed, and the existing subscription serialises
    // to the same text.
    expect(await b.push.register({ mayAsk: false })).toBe(token);
    expect([b.state.prompts, b.state.subscribes]).toEqual([1, 1]);
    await b.push.unregister();
    expect(b.hasSubscription()).toBe(false);
  });

  it('a refusal is reported as such', async () => {
    const b = fakeBrowser('https://radio.example/app/audio', 'denied');
    expect(b.push.permission()).toBe('denied');
    // A denied permission is not 'prompt', so even a tap does not ask again.
    await expect(b.push.register({ mayAsk: true })).rejects.toBeInstanceOf(PushPermissionError);
    expect(b.state.prompts).toBe(0);
  });
});

describe('web push loaded on first use', () => {
  it('keeps the order of calls made before its code is in; a listener dropped before that is never attached', async () => {
    const real = new FakePush();
    let arrive!: () => void;
    // Holds the load back until `arrive` is called, so the calls below are made while the code is
    // still on its way.
    const loaded = new Promise<void>((r) => { arrive = r; });
    const push = lazyPush(async () => { await loaded; return real; }, () => 'granted');
    const got: string[] = [];
    push.onNotification((n) => got.push(`kept ${n.title}`));
    const off = push.onNotification((n) => got.push(`dropped ${n.title}`));
    // Dropped before loading ends, so the deferred step finds the stopped flag and never
    // subscribes.
    off();
    // The wrapper's listener is attached after loading, so the fake has to keep this one until
    // then for 'kept early' to be heard.
    real.deliver({ title: 'early', additionalData: {} });
    // The calls wait on one shared loading promise, whose callbacks run in the order they were
    // attached.
    const init = push.init({});
    push.startNotifications();
    const token = push.register({ mayAsk: false });
    expect(push.permission()).toBe('granted');
    arrive();
    await init;
    expect(await token).toBe('token-1');
    expect(real.ops()).toEqual(['init', 'startNotifications', 'register']);
    expect(got).toEqual(['kept early']);
  });
});
