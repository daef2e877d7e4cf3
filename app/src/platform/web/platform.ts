/*
 * Assembles the browser's facilities into one platform object, creating some at once and handing
 * others over as lazy wrappers. One fetch wrapper is shared by uploads, push and general requests,
 * and the build settings supply the base of the push key's address. Push is set up in two stages:
 * the launch notification is taken while the object is built, and the rest is imported when the
 * lazy wrapper first needs it.
 */
import { VAPID_KEY_PATH, type AppBuildSettings } from '@lumadial/protocol';
import type { Platform } from '../platform';
import { createWebSqlStore } from './sqlStore';
import { createWebNetworkStatus } from './network';
import { createWebLifecycle } from './lifecycle';
import { webDeviceInfo } from './device';
import { createWebSystemBrowser } from './browser';
import { createIonToaster } from './toast';
import { webRandom } from './random';
import { createWebMediaPlayer } from './mediaPlayer';
import { lazyMediaSession } from './lazyMediaSession';
import { createWebSharer } from './share';
import { lazyAudioRecorder, lazyFileUploader, lazyPhotoPicker } from './lazyMessaging';
import { createWebMapFacility } from './mapView';
import { createWebCalendar } from './calendar';
import { lazyPush, takeLaunchNotification, webPushPermission } from './pushStart';
import { createWebKeptLook } from './keptLook';

/**
 * Every facility as a browser provides it. The local store's engine starts
 * once `storeAfter` settles; its statements wait for it, in order.
 */
export function createWebPlatform(settings: AppBuildSettings, storeAfter?: Promise<unknown>): Platform {
  // Looks fetch up at call time and calls it on globalThis; a bare reference stored in the object
  // would be called with the platform as its receiver, which browsers reject.
  const http: typeof fetch = (input, init) => globalThis.fetch(input, init);
  return {
    sql: createWebSqlStore(storeAfter),
    network: createWebNetworkStatus(),
    lifecycle: createWebLifecycle(),
    device: webDeviceInfo,
    browser: createWebSystemBrowser(),
    toast: createIonToaster(),
    media: createWebMediaPlayer(),
    mediaSession: lazyMediaSession(),
    share: createWebSharer(),
    random: webRandom,
    photoPicker: lazyPhotoPicker,
    audioRecorder: lazyAudioRecorder,
    fileUpload: lazyFileUploader(http),
    calendar: createWebCalendar(),
    look: createWebKeptLook(),
    push: webPush(settings, http),
    fetch: http,
    map: createWebMapFacility(),
  };
}

/** Web push: its code loads with the push start-up block, after the start-up path. */
function webPush(settings: AppBuildSettings, fetcher: typeof fetch): Platform['push'] {
  // Has to run during assembly, not inside the import below: it also strips the parameter from the
  // address.
  const launch = takeLaunchNotification(window);
  return lazyPush(
    () => import('./push').then((m) => m.createWebPush({ launch, vapidKey: () => vapidKey(fetcher, settings.CMS_BASE_URL + VAPID_KEY_PATH) })),
    () => webPushPermission(window),
  );
}

/** The station server's VAPID public key, read when a subscription is first made. */
async function vapidKey(fetcher: typeof fetch, url: string): Promise<string> {
  // fetch resolves on HTTP errors too, so a 404 has to be turned into a rejection here;
  // registering then fails before it subscribes.
  const res = await fetcher(url);
  if (!res.ok) throw new Error(`no VAPID key (${res.status})`);
  const body = (await res.json()) as { publicKey?: unknown };
  // The body is unchecked JSON: a missing, non-string or empty key is refused before anything
  // tries to decode it.
  if (typeof body.publicKey !== 'string' || body.publicKey === '') throw new Error('no VAPID key');
  return body.publicKey;
}
