import { nextTick } from 'vue';
import type { Router } from 'vue-router';

/**
 * Takes away the page's start-up splash (build/startupPlugin.ts) once the
 * first screen has been drawn under it, whether its code came or not: from
 * then on the app's own overlay and screens show. A splash that holds the
 * station server's drawing of the first screen stays until the app has drawn
 * the streams too (`streams`), so the listener sees one screen throughout.
 */
export function dropStartupSplash(router: Router, streams: Promise<unknown>, doc: Document = document): Promise<void> {
  const splash = doc.getElementById('startup-splash');
  const drawn = splash?.querySelector('.first-screen') ? streams : Promise.resolve();
  return router.isReady().catch(() => undefined)
    .then(() => drawn)
    .then(() => nextTick())
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    .then(() => splash?.remove());
}
