import { createHash, timingSafeEqual } from 'node:crypto';
import type { StationAuth, Store } from '../store/store';

/** Stored in place of the key: a CMS key is long and random, so a plain digest suffices. */
export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Constant-time: compares fixed-length digests, whatever the length of the offered key. */
export function keyMatches(offered: string | undefined, keyHash: string): boolean {
  const given = Buffer.from(hashKey(offered ?? ''), 'hex');
  const stored = Buffer.from(keyHash, 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored) && offered !== undefined && offered !== '';
}

/** The station of a list owning the key; every station is compared, so the time spent says nothing about which matched. */
export function matchStation(stations: readonly StationAuth[], offered: string | undefined): StationAuth | undefined {
  let found: StationAuth | undefined;
  for (const s of stations) {
    if (keyMatches(offered, s.keyHash) && !found) found = s;
  }
  return found;
}

/** The station owning the key, of all the store's stations. */
export async function stationByKey(store: Pick<Store, 'allStations'>, offered: string | undefined): Promise<StationAuth | undefined> {
  return matchStation(await store.allStations(), offered);
}
