/**
 * The app's service worker: the offline shell and push handling. One entry,
 * built to /sw.js with the list of the build's shell files (SHELL_LIST).
 */
import { onNotificationClick, onPush, type PushScope } from './push';
import { dropOldShells, keepShell, shellResponse, type ShellList } from './precache';

declare const self: ServiceWorkerGlobalScope;
declare const SHELL_LIST: ShellList;

// A new build's worker keeps its files, then waits: the pages of the old build go on with the old files, and the
// new one takes over on the next launch.
self.addEventListener('install', (event) => {
  event.waitUntil(keepShell(self.caches, SHELL_LIST));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldShells(self.caches, SHELL_LIST).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const answer = shellResponse(self.caches, SHELL_LIST, event.request, self.location.origin);
  if (answer) event.respondWith(answer);
});

const scope = self as unknown as PushScope;

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(scope, event.data ? event.data.text() : null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(scope, event.notification.data));
});
