import type { StationAuth } from '../store/store';
import { DECIMAL_ID, type CmsContext } from './context';
import { BadRequest } from '../http/badRequest';
import { keyMatches, stationByKey } from './keys';

/** The station a request speaks for, once its key has been checked. */
export async function authorise(ctx: Pick<CmsContext, 'replies'>, appId: string | undefined, key: string | undefined): Promise<StationAuth> {
  if (appId === undefined) {
    const station = await stationByKey(ctx.replies, key);
    if (!station) throw new BadRequest(403, 'wrong key');
    return station;
  }
  if (!DECIMAL_ID.test(appId)) throw new BadRequest(400, 'APP_ID must be a decimal id');
  const station = await ctx.replies.stationByAppId(appId);
  // The key is checked even for an unknown station, so both take the same path.
  const ok = keyMatches(key, station?.keyHash ?? '0'.repeat(64));
  if (!station) throw new BadRequest(404, 'unknown station');
  if (!ok) throw new BadRequest(403, 'wrong key');
  return station;
}
