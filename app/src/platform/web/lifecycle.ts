import type { PlatformLifecycle } from '../lifecycle';

/**
 * In a browser the platform is ready once the page is parsed; coming back to
 * the foreground is the page becoming visible again. Restart loads the entry
 * page afresh, so a new run starts with new services; the local store keeps its data.
 */
export function createWebLifecycle(doc: Document = document, entryPage: string = import.meta.env.BASE_URL): PlatformLifecycle {
  const ready = doc.readyState === 'loading'
    ? new Promise<void>((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();
  return {
    ready: () => ready,
    onResume(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
    restart(address) {
      // replace(): the failure screen is not left behind in the history.
      doc.defaultView?.location.replace(new URL(address ?? entryPage, doc.baseURI).href);
    },
  };
}
