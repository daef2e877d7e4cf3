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

/** Every facility as a browser provides it. */
export function createWebPlatform(): Platform {
  return {
    sql: createWebSqlStore(),
    network: createWebNetworkStatus(),
    lifecycle: createWebLifecycle(),
    device: webDeviceInfo,
    browser: createWebSystemBrowser(),
    toast: createIonToaster(),
    media: createWebMediaPlayer(),
    mediaSession: createWebMediaSession(),
    random: webRandom,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
