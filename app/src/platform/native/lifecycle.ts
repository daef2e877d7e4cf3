import type { AppPlugin } from '@capacitor/app';
import type { PlatformLifecycle } from '../lifecycle';

/** What the lifecycle needs of the page: its history (the back layers live there) and its address. */
export interface ShellPage {
  history: Pick<History, 'back'>;
  location: Pick<Location, 'replace' | 'origin'>;
}

/**
 * Ready and resume from the App plugin. The Android back button goes back in
 * the page's history, exactly as a browser's back does, so the side menu, the
 * footer sheet and the pop-ups close first through the same back layers; with
 * nothing behind, it leaves the app. Restart loads the entry page afresh.
 *
 * The bridge is up before the page's code runs; the platform is ready once the
 * back button is the app's and the device information is in (`deviceInfo`), so
 * what waits for ready (push registration) knows whether it runs on Android or iOS.
 */
export function createNativeLifecycle(
  plugin: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  page: ShellPage,
  deviceInfo: Promise<void> = Promise.resolve(),
  entryPage = '/',
): PlatformLifecycle {
  const backButton = plugin.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) page.history.back();
    else void plugin.exitApp();
  }).catch(() => undefined);
  const ready = Promise.all([backButton, deviceInfo.catch(() => undefined)]).then(() => undefined);
  return {
    ready: () => ready,
    onResume(listener) {
      const handle = plugin.addListener('resume', () => listener());
      return () => void handle.then((h) => h.remove(), () => undefined);
    },
    restart(address) {
      page.location.replace(new URL(address ?? entryPage, page.location.origin).href);
    },
  };
}
