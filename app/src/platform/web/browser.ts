import type { SystemBrowser } from '../browser';
import { isOpenableUrl } from './urlPolicy';

/**
 * Outside addresses open in a new browsing context that cannot reach back to
 * the app (noopener). The in-app browser's options (address bar, cleared cache,
 * toolbar) belong to the native adapter; a browser tab has them anyway.
 */
export function createWebSystemBrowser(win: Window = window): SystemBrowser {
  return {
    open(url) {
      if (!isOpenableUrl(url)) return false;
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
