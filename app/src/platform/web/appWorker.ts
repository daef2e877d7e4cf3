/** The app's own service worker, built to this name at the root of the app. */
export const APP_WORKER_URL = 'sw.js';

let registering: Promise<ServiceWorkerRegistration> | null = null;

/**
 * Registers the app's service worker once per run and resolves when it is
 * active. Rejects where the browser has no service workers.
 */
export function appWorker(base: string = import.meta.env.BASE_URL, nav: Navigator = navigator): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in nav)) return Promise.reject(new Error('no service workers here'));
  registering ??= nav.serviceWorker.register(base + APP_WORKER_URL, { scope: base }).then(() => nav.serviceWorker.ready);
  const made = registering;
  made.catch(() => { if (registering === made) registering = null; });
  return made;
}
