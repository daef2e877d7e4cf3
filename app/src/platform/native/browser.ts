import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../browser';
import { isOpenableUrl } from '../web/urlPolicy';

/**
 * Outside addresses open in the system browser's in-app view, over the app;
 * a mail address goes to the phone's mail app, which the shell opens for a
 * mailto: navigation.
 */
export function createNativeSystemBrowser(plugin: Pick<BrowserPlugin, 'open'>, openExternal: (url: string) => void): SystemBrowser {
  return {
    open(url) {
      if (!isOpenableUrl(url)) return false;
      if (url.toLowerCase().startsWith('mailto:')) openExternal(url);
      else void plugin.open({ url }).catch(() => undefined);
      return true;
    },
  };
}
