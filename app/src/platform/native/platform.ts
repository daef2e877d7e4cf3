import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FCM } from '@capacitor-community/fcm';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { MediaSession } from '@capgo/capacitor-media-session';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import type { AppBuildSettings } from '@lumadial/protocol';
import type { Platform } from '../platform';
import type { ScreenChrome } from '../screenChrome';
import { createIonToaster } from '../web/toast';
import { createWebSharer } from '../web/share';
import { webRandom } from '../web/random';
import { createWebMediaPlayer } from '../web/mediaPlayer';
import { createWebMapFacility } from '../web/mapView';
import { openRecorderSheet } from '../web/recorderSheet';
import { createNativeDeviceInfo } from './device';
import { createNativeNetworkStatus } from './network';
import { createNativeLifecycle } from './lifecycle';
import { createNativeScreenChrome } from './screenChrome';
import { createNativeSqlStore } from './sqlStore';
import { createNativePush } from './push';
import { createNativeMediaSession } from './mediaSession';
import { createNativeSystemBrowser } from './browser';
import { createNativePhotoPicker } from './photoPicker';
import { createNativeAudioRecorder } from './audioRecorder';
import { createNativeFileUploader } from './fileUpload';
import { createNativeCalendar } from './calendar';
import { createWebKeptLook } from '../web/keptLook';

/** The palette's "positive", the bar's colour where a station names none (as the web manifest's). */
const DEFAULT_BAR_COLOR = '#387ef5';

/** The app inside its Android or iOS shell: the facilities, the start-up chrome and the splash. */
export interface NativeShell {
  platform: Platform;
  chrome: ScreenChrome;
  /** The shell's splash stays until the first screen is in. */
  hideSplash(): Promise<void>;
}

/**
 * Inside the shell Ionic would answer the back button itself (closing the side
 * menu or a pop-up) beside the lifecycle, which goes back in the history and
 * so through the app's back layers: one press would close two. Ionic reads
 * its config from `window.Ionic` when the app sets it up, after this.
 */
function leaveBackButtonToLifecycle(win: Window): void {
  const w = win as Window & { Ionic?: { config?: Record<string, unknown> } };
  w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, hardwareBackButton: false } };
}

/** True inside the Android or iOS shell, whose bridge is in place before the page's code runs. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/**
 * Every facility as the shell provides it, each over its Capacitor plugin;
 * the stream plays in the web view (the media-session plugin keeps it going
 * in the background), the map is Leaflet's and the toasts are Ionic's, as on the web.
 */
export function createNativeShell(settings: AppBuildSettings): NativeShell {
  leaveBackButtonToLifecycle(window);
  const platformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const http: typeof fetch = (input, init) => globalThis.fetch(input, init);
  const device = createNativeDeviceInfo(Device);
  const platform: Platform = {
    sql: createNativeSqlStore(CapacitorSQLite),
    network: createNativeNetworkStatus(Network, navigator.onLine),
    lifecycle: createNativeLifecycle(App, window, device.known?.()),
    device,
    browser: createNativeSystemBrowser(Browser, (url) => window.location.assign(url)),
    toast: createIonToaster(),
    media: createWebMediaPlayer(),
    mediaSession: createNativeMediaSession(MediaSession),
    // The web view's share sheet or clipboard until a native share adapter comes.
    share: createWebSharer(),
    random: webRandom,
    photoPicker: createNativePhotoPicker(Camera),
    audioRecorder: createNativeAudioRecorder({
      recorder: VoiceRecorder,
      files: Filesystem,
      toWebViewUrl: (uri) => Capacitor.convertFileSrc(uri),
      openSheet: (limit, on) => openRecorderSheet(document, limit, on),
    }),
    fileUpload: createNativeFileUploader(FileTransfer),
    map: createWebMapFacility(),
    calendar: createNativeCalendar(CapacitorCalendar),
    push: createNativePush({ platform: platformName, push: PushNotifications, fcm: FCM }),
    // The web view keeps files as a browser does.
    look: createWebKeptLook(),
    fetch: http,
  };
  return {
    platform,
    chrome: createNativeScreenChrome(Keyboard, StatusBar, settings.THEME_COLOR ?? DEFAULT_BAR_COLOR),
    hideSplash: () => SplashScreen.hide().catch(() => undefined),
  };
}
