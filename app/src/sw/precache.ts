/**
 * The offline shell: the files an app launch needs without a network, kept
 * by the worker per build. Only the app's own files are ever kept: CMS
 * replies, station pictures, feeds and streams always go to the network.
 */

/** What the build writes into the worker: its id and the files to keep. */
export interface ShellList {
  build: string;
  files: readonly string[];
}

const PREFIX = 'lumadial-shell-';
/** Hashed build files: never changed under the same name, so a kept copy is always right. */
const HASHED = /^\/assets\//;

export const cacheName = (list: ShellList): string => `${PREFIX}${list.build}`;

/** Keeps every file of the list, fetched afresh past the browser's own cache. */
export async function keepShell(caches: CacheStorage, list: ShellList): Promise<void> {
  const cache = await caches.open(cacheName(list));
  await cache.addAll(list.files.map((f) => new Request(f, { cache: 'reload' })));
}

/** Drops what earlier builds kept. */
export async function dropOldShells(caches: CacheStorage, list: ShellList): Promise<void> {
  const keep = cacheName(list);
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== keep) await caches.delete(name);
  }
}

async function fromCacheFirst(caches: CacheStorage, list: ShellList, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName(list));
  // The server varies its answers by Origin and encoding; a kept file of the app is the same for every page.
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const fresh = await fetch(request);
  // A screen's code fetched once is there for the next launch without a network.
  if (fresh.ok && HASHED.test(new URL(request.url).pathname)) await cache.put(request, fresh.clone());
  return fresh;
}

async function pageFromNetworkFirst(caches: CacheStorage, list: ShellList, request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    // No network: the app's own page, which shows the no-connection screen when it cannot reach the station.
    const page = await (await caches.open(cacheName(list))).match('/index.html', { ignoreVary: true });
    if (page) return page;
    throw new Error('offline, and no page kept');
  }
}

/** The worker's answer to a request, or null to leave it to the network untouched. */
export function shellResponse(caches: CacheStorage, list: ShellList, request: Request, origin: string): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  if (request.mode === 'navigate') return pageFromNetworkFirst(caches, list, request);
  if (HASHED.test(url.pathname) || list.files.includes(url.pathname)) return fromCacheFirst(caches, list, request);
  return null;
}
