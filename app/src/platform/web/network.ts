/*
 * Reads the online flag afresh on every query and turns the window's two events into true or false
 * for a listener, which hears nothing until the first change.
 */
import type { NetworkStatus } from '../network';

/** The browser's own online flag and its online/offline events. */
export function createWebNetworkStatus(win: Window = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(listener) {
      // Kept in variables because removal needs the same function objects that were added.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
