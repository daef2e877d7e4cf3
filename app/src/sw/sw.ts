/**
 * The app's service worker: push handling. One entry, built to /sw.js; the
 * offline shell (precaching) belongs here as well, beside the push handlers.
 */
import { onNotificationClick, onPush, type PushScope } from './push';

declare const self: ServiceWorkerGlobalScope;

// A new build takes over at once: the worker holds no state of its own.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

const scope = self as unknown as PushScope;

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(scope, event.data ? event.data.text() : null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(scope, event.notification.data));
});
