/*
 * Tests the push adapter for Android and iOS over fake plugins whose events the test plays itself.
 * Registration is a round trip: the fake's `register` returns nothing and the token or error
 * follows as an event. Notifications take a second path, from a plugin event through the adapter
 * to the `onNotification` listener, and wait until `startNotifications` is called. The last test
 * carries them one step further, into the stored record.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveredNotification } from '../push';
import { PushPermissionError } from '../push';
import { toNotificationRecord } from '../../push/push.filters';
import { createNativePush } from './push';
import type { ActionPerformed, FcmPlugin, PermissionStatus, PushNotificationSchema, PushNotificationsPlugin } from './pushPlugins';

/**
 * With a parameter of type `never`, listeners for any event payload fit in one map; `emit` casts
 * them back to call them.
 */
type Listener = (v: never) => void;

/** The Capacitor plugins as a test drives them: `emit` plays a plugin event. */
function fakePlugins(answer: PermissionStatus['receive'] = 'granted', registration: { value: string } | { error: string } = { value: 'device-token' }) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener[]>();
  const emit = (event: string, value: unknown) => (listeners.get(event) ?? []).forEach((l) => (l as (v: unknown) => void)(value));
  const push = {
    checkPermissions: async () => ({ receive: 'prompt' }),
    requestPermissions: async () => { calls.push('requestPermissions'); return { receive: answer }; },
    register: async () => {
      calls.push('register');
      // The outcome is played in a microtask, before code awaiting `register()` goes on. A
      // listener added only after that await would miss it.
      queueMicrotask(() => ('value' in registration ? emit('registration', registration) : emit('registrationError', registration)));
    },
    unregister: async () => { calls.push('unregister'); },
    addListener: async (event: string, l: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      // Removing does nothing in this fake, so a listener once added keeps getting events.
      return { remove: async () => undefined };
    },
  } as unknown as PushNotificationsPlugin;
  const fcm: FcmPlugin = {
    subscribeTo: async ({ topic }) => { calls.push(`subscribe ${topic}`); return { message: '' }; },
    unsubscribeFrom: async ({ topic }) => { calls.push(`unsubscribe ${topic}`); return { message: '' }; },
  };
  return { push, fcm, calls, emit };
}

const ANDROID_OPTIONS = { android: { senderID: '123456789012', topics: ['All_42'], forceShow: true, icon: 'icon' } };

describe('native push adapters', () => {
  it('Android: registers, joins the station topic, leaves it on unregistering', async () => {
    const p = fakePlugins();
    const push = createNativePush({ platform: 'android', push: p.push, fcm: p.fcm });
    await push.init(ANDROID_OPTIONS);
    expect(await push.register({ mayAsk: false })).toBe('device-token');
    await push.unregister();
    // The order matters as well as the calls: the topic is joined after registering and left
    // before unregistering. `checkPermissions` is not recorded, so it does not show here.
    expect(p.calls).toEqual(['requestPermissions', 'register', 'subscribe All_42', 'unsubscribe All_42', 'unregister']);
  });

  it('a refused permission or a registration error rejects the registration', async () => {
    const refused = fakePlugins('denied');
    // Both iOS adapters are made without `fcm` and are given no topics.
    const a = createNativePush({ platform: 'ios', push: refused.push });
    await a.init({ ios: { alert: true, badge: false, sound: true } });
    await expect(a.register({ mayAsk: false })).rejects.toBeInstanceOf(PushPermissionError);
    // Permission is granted this time, so the rejection has to come from the `registrationError`
    // event, and its text must reach the caller.
    const failing = fakePlugins('granted', { error: 'no APNs' });
    const b = createNativePush({ platform: 'ios', push: failing.push });
    await b.init({});
    await expect(b.register({ mayAsk: false })).rejects.toThrow('no APNs');
  });

  it('the tap that launched the app is held and comes with the cold-start flag; later ones without', async () => {
    const p = fakePlugins();
    const push = createNativePush({ platform: 'android', push: p.push, fcm: p.fcm });
    const got: DeliveredNotification[] = [];
    push.onNotification((n) => got.push(n));
    await push.init(ANDROID_OPTIONS);
    const note = (id: string): PushNotificationSchema => ({ id, title: `T${id}`, body: `B${id}`, data: { id } });
    p.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: note('1') } satisfies ActionPerformed);
    // The tap came before `startNotifications`, so the listener must not have heard of it yet.
    expect(got).toEqual([]);
    push.startNotifications();
    p.emit('pushNotificationReceived', note('2'));
    p.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: note('2') } satisfies ActionPerformed);
    // Three deliveries: the held tap on 1 with the flag true, then 2 once on arrival and once when
    // tapped, both with false.
    expect(got.map((n) => [n.additionalData.data, n.additionalData.coldstart])).toEqual([
      [{ id: '1' }, true], [{ id: '2' }, false], [{ id: '2' }, false],
    ]);
  });

  // The same message in two shapes. Android has title and body in their own fields; on iOS the
  // title stands in `body`, the text in `data.message`, and the id is the number 7, which the
  // record holds as '7'.
  it.each([
    ['android', 'Android', { title: 'Title', body: 'Body', data: { id: '7', image: 'https://i.example/p.jpg', deepLink: '4', link: 'https://example.org' } }],
    ['ios', 'iOS', { body: 'Title', data: { id: 7, message: 'Body', image: 'https://i.example/p.jpg', deepLink: '4', link: 'https://example.org' } }],
  ] as const)('%s payloads make the same record by the platform table', async (platform, name, payload) => {
    const p = fakePlugins();
    const push = createNativePush({ platform, push: p.push, fcm: p.fcm });
    const got: DeliveredNotification[] = [];
    push.onNotification((n) => got.push(n));
    await push.init({});
    push.startNotifications();
    p.emit('pushNotificationReceived', payload);
    // Months count from 0 in `Date`, so 11 is December, and 15:05 becomes "3:05 PM". The fixed
    // time keeps the record the same on each run.
    expect(toNotificationRecord(got[0], name, new Date(2026, 11, 22, 15, 5))).toEqual({
      id: '7', messageTitle: 'Title', messageContent: 'Body', imageURL: 'https://i.example/p.jpg', externalLink: 'https://example.org',
      deepLinkPage: '4', videoURL: '', audioURL: '', daySend: '2026-12-22', timeSend: '3:05 PM',
    });
  });
});
