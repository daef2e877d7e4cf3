import { nextTick } from 'vue';
import type { Router } from 'vue-router';

/**
 * Takes away the page's start-up splash (build/startupPlugin.ts) once the
 * first screen has been drawn under it, whether its code came or not: from
 * then on the app's own overlay and screens show.
 */
export function dropStartupSplash(router: Router, doc: Document = document): Promise<void> {
  return router.isReady().catch(() => undefined)
    .then(() => nextTick())
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    .then(() => doc.getElementById('startup-splash')?.remove());
}
