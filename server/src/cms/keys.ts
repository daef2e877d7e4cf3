import { hash, timingSafeEqual } from 'node:crypto';
import type { StationAuth, Store } from '../store/store';

/** The SHA-256 digest of a key, as bytes. */
function digest(key: string): Buffer {
  return hash('sha256', key, 'buffer');
}

/** Stored in place of the key: a CMS key is long and random, so a plain digest suffices. */
export function hashKey(key: string): string {
  return digest(key).toString('hex');
}

/** A stored digest as bytes, made once where it is compared often. */
export function storedDigest(keyHash: string): Buffer {
  return Buffer.from(keyHash, 'hex');
}

/** Constant-time: compares fixed-length digests, whatever the length of the offered key. */
export function keyMatches(offered: string | undefined, stored: string | Buffer): boolean {
  return digestMatches(digest(offered ?? ''), offered, typeof stored === 'string' ? storedDigest(stored) : stored);
}

function digestMatches(given: Buffer, offered: string | undefined, stored: Buffer): boolean {
  return stored.length === given.length && timingSafeEqual(given, stored) && offered !== undefined && offered !== '';
}

/** A station with its key digest as bytes. */
export interface KeyedStation extends StationAuth {
  digest?: Buffer;
}

/**
 * The station of a list owning the key; every station is compared, so the
 * time spent says nothing about which matched. The offered key is digested
 * once for the whole list.
 */
export function matchStation<S extends KeyedStation>(stations: readonly S[], offered: string | undefined): S | undefined {
  const given = digest(offered ?? '');
  let found: S | undefined;
  for (const s of stations) {
    if (digestMatches(given, offered, s.digest ?? storedDigest(s.keyHash)) && !found) found = s;
  }
  return found;
}

/** The station owning the key, of all the store's stations. */
export async function stationByKey(store: Pick<Store, 'allStations'>, offered: string | undefined): Promise<StationAuth | undefined> {
  return matchStation(await store.allStations(), offered);
}
