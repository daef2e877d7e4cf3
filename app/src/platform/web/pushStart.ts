import type { DeliveredNotification, PushFacility, PushPermission } from '../push';
import { PUSH_LAUNCH_PARAM as LAUNCH_PARAM } from '@lumadial/protocol';

/**
 * What web push needs at once, before its code loads (after the start-up
 * path): the notification a tap launched the app with, taken from the address
 * before the router sees it (read later, with the rest), and whether
 * notifications are allowed.
 */
export function takeLaunchNotification(win: Window): string | null {
  const url = new URL(win.location.href);
  const launch = url.searchParams.get(LAUNCH_PARAM);
  if (launch === null) return null;
  url.searchParams.delete(LAUNCH_PARAM);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  return launch;
}

export function webPushPermission(win: Window & typeof globalThis): PushPermission {
  if (!('Notification' in win) || !('PushManager' in win) || !win.navigator.serviceWorker) return 'unsupported';
  const p = win.Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

/** A push facility whose code is fetched on first use; calls keep their order. */
export function lazyPush(load: () => Promise<PushFacility>, permission: () => PushPermission): PushFacility {
  let loading: Promise<PushFacility> | null = null;
  const facility = (): Promise<PushFacility> => (loading ??= load());
  const later = (step: (p: PushFacility) => void): void => {
    facility().then(step, () => undefined);
  };
  const subscribe = <T>(on: (p: PushFacility, l: (v: T) => void) => () => void, listener: (v: T) => void): (() => void) => {
    let off: (() => void) | null = null;
    let stopped = false;
    later((p) => { if (!stopped) off = on(p, listener); });
    return () => {
      stopped = true;
      off?.();
    };
  };
  return {
    init: async (options) => (await facility()).init(options),
    onNotification: (l: (n: DeliveredNotification) => void) => subscribe((p, x) => p.onNotification(x), l),
    onError: (l: (e: Error) => void) => subscribe((p, x) => p.onError(x), l),
    startNotifications: () => later((p) => p.startNotifications()),
    startErrors: () => later((p) => p.startErrors()),
    register: async (request) => (await facility()).register(request),
    unregister: async () => (await facility()).unregister(),
    permission,
    asksOnTap: true,
  };
}
