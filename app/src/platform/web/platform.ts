import type { Platform } from '../platform';
import { createWebSqlStore } from './sqlStore';
import { createWebNetworkStatus } from './network';
import { createWebLifecycle } from './lifecycle';
import { webDeviceInfo } from './device';
import { createWebSystemBrowser } from './browser';
import { createIonToaster } from './toast';
import { webRandom } from './random';
import { createWebMediaPlayer } from './mediaPlayer';
import { createWebMediaSession } from './mediaSession';
import { lazyAudioRecorder, lazyFileUploader, lazyPhotoPicker } from './lazyMessaging';
import { createWebMapFacility } from './mapView';
import { createWebCalendar } from './calendar';

/**
 * Every facility as a browser provides it. The local store's engine starts
 * once `storeAfter` settles; its statements wait for it, in order.
 */
export function createWebPlatform(storeAfter?: Promise<unknown>): Platform {
  const http: typeof fetch = (input, init) => globalThis.fetch(input, init);
  return {
    sql: createWebSqlStore(storeAfter),
    network: createWebNetworkStatus(),
    lifecycle: createWebLifecycle(),
    device: webDeviceInfo,
    browser: createWebSystemBrowser(),
    toast: createIonToaster(),
    media: createWebMediaPlayer(),
    mediaSession: createWebMediaSession(),
    random: webRandom,
    photoPicker: lazyPhotoPicker,
    audioRecorder: lazyAudioRecorder,
    fileUpload: lazyFileUploader(http),
    calendar: createWebCalendar(),
    fetch: http,
    map: createWebMapFacility(),
  };
}
