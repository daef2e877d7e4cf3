import { asStationLook, type KeptLook } from '../keptLook';

/** Apart from the worker's shell caches, which a new build drops: the look outlives builds. */
const CACHE = 'lumadial-look';
const ENTRY = '/station-look.json';

/** The look kept in the browser's Cache Storage, where the service worker keeps the app's files. */
export function createWebKeptLook(caches: CacheStorage | undefined = globalThis.caches): KeptLook {
  return {
    async read() {
      try {
        const kept = await (await caches?.open(CACHE))?.match(ENTRY);
        return kept ? asStationLook(await kept.json()) : null;
      } catch {
        return null;
      }
    },
    keep(look) {
      void caches?.open(CACHE)
        .then((cache) => cache.put(ENTRY, new Response(JSON.stringify(look), { headers: { 'content-type': 'application/json' } })))
        .catch(() => {});
    },
  };
}
