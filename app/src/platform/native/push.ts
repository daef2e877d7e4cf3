/*
 * Turns the Capacitor push plugin's events into tokens, errors and notifications for the app.
 * `init` has to finish before `register`: it attaches the plugin listeners that settle the token
 * promise and stores the topics and permission `register` reads. Incoming notifications are
 * reshaped for the platform, then held or handed to subscribers depending on whether
 * `startNotifications` has run.
 */
import type { DeliveredNotification, PushFacility, PushOptions, PushPermission } from '../push';
import { PushPermissionError } from '../push';
import type { FcmPlugin, PushNotificationSchema, PushNotificationsPlugin } from './pushPlugins';

export interface NativePushDeps {
  platform: 'android' | 'ios';
  push: PushNotificationsPlugin;
  /** Android only: the FCM topics (the station's "All_" topic). */
  fcm?: FcmPlugin;
}

/**
 * Push on a phone through the Capacitor plugins: APNs tokens on iOS, FCM with
 * the station's topic on Android. A tap that arrives before delivery has
 * started is the tap that launched the app (the cold-start flag); a later
 * one came while the app was in the background.
 */
export function createNativePush(deps: NativePushDeps): PushFacility {
  const listeners = new Set<(n: DeliveredNotification) => void>();
  const errorListeners = new Set<(e: Error) => void>();
  const held: DeliveredNotification[] = [];
  let started = false;
  let errorsStarted = false;
  let topics: readonly string[] = [];
  let permission: PushPermission = 'prompt';
  let hooked: Promise<unknown> | null = null;
  // The `register` call waiting for its token. The plugin answers through events, so the promise's
  // two functions are parked here; either event clears them, and a token event with nothing
  // waiting is ignored.
  let pending: { resolve(token: string): void; reject(e: Error): void } | null = null;

  const toDelivered = (n: PushNotificationSchema, coldstart: boolean): DeliveredNotification => {
    const data = n.data ?? {};
    if (deps.platform === 'ios') {
      const image = typeof data.image === 'string' ? data.image : undefined;
      // A payload field `id` ends up at `additionalData.id` here but at `additionalData.data.id`
      // on Android. `coldstart` is written last so that a payload field of that name cannot
      // replace it.
      return { message: n.body, image, additionalData: { ...data, coldstart } };
    }
    return { title: n.title, message: n.body, additionalData: { data, coldstart } };
  };
  const deliver = (n: DeliveredNotification): void => {
    if (!started) held.push(n);
    else for (const l of [...listeners]) l(n);
  };

  // The promise is kept, so a second `init` waits for the same listeners instead of adding another
  // set that would deliver everything twice.
  const hook = (): Promise<unknown> => (hooked ??= Promise.all([
    deps.push.addListener('registration', (t) => { pending?.resolve(t.value); pending = null; }),
    deps.push.addListener('registrationError', (e) => {
      const err = new Error(e.error);
      pending?.reject(err);
      pending = null;
      if (errorsStarted) for (const l of [...errorListeners]) l(err);
    }),
    deps.push.addListener('pushNotificationReceived', (n) => deliver(toDelivered(n, false))),
    deps.push.addListener('pushNotificationActionPerformed', (a) => deliver(toDelivered(a.notification, !started))),
  ]));

  return {
    async init(options: PushOptions) {
      topics = options.android?.topics ?? [];
      await hook();
      permission = toPermission((await deps.push.checkPermissions()).receive);
    },
    onNotification(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onError(l) {
      errorListeners.add(l);
      return () => errorListeners.delete(l);
    },
    startNotifications() {
      started = true;
      // `started` is already true here, otherwise `deliver` would put each one back in `held`.
      // `splice(0)` empties the list, so a repeated call replays nothing.
      for (const n of held.splice(0)) deliver(n);
    },
    startErrors() {
      errorsStarted = true;
    },
    async register() {
      // A phone asks for the permission itself on registering; the prompt shows once.
      if (permission !== 'granted') permission = toPermission((await deps.push.requestPermissions()).receive);
      if (permission !== 'granted') throw new PushPermissionError(`notifications are ${permission}`);
      // Set before the plugin is called, so an event that arrives while `register` is still
      // running finds its promise.
      const token = new Promise<string>((resolve, reject) => { pending = { resolve, reject }; });
      await deps.push.register();
      const value = await token;
      if (deps.platform === 'android') for (const topic of topics) await deps.fcm?.subscribeTo({ topic });
      return value;
    },
    async unregister() {
      if (deps.platform === 'android') for (const topic of topics) await deps.fcm?.unsubscribeFrom({ topic });
      await deps.push.unregister();
    },
    permission: () => permission,
    asksOnTap: false,
  };
}

/**
 * Any other answer, such as Capacitor's "prompt-with-rationale", counts as not yet decided.
 */
function toPermission(p: string): PushPermission {
  if (p === 'granted' || p === 'denied') return p;
  return 'prompt';
}
