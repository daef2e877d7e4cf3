import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkStatus } from '../network';

/**
 * Network status from the Network plugin: the web view's own flag until the
 * plugin's first answer, then the plugin's status and its change events.
 */
export function createNativeNetworkStatus(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, initiallyOnline: boolean): NetworkStatus {
  let online = initiallyOnline;
  const listeners = new Set<(online: boolean) => void>();
  const set = (next: boolean): void => {
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(next);
  };
  let changed = false;
  void plugin.addListener('networkStatusChange', (s) => { changed = true; set(s.connected); }).catch(() => undefined);
  // A change event that came first is newer than this answer.
  plugin.getStatus().then((s) => { if (!changed) set(s.connected); }, () => undefined);
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
